/** "Política de Privacidade" inside a text: opens the privacy policy page. */
import type { ReactNode } from "react";
import { useNavigation } from "../components/navigator";
import { Routes } from "./navigation";
import "./policy_link.css";

export function PolicyLink(): ReactNode {
  const context = useNavigation();
  return (
    <button
      type="button"
      className="policy-link"
      onClick={() => void Routes.pushNamed(context, "/policy")}
    >
      Política de Privacidade
    </button>
  );
}
