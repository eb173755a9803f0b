import { OCCURRENCE_PATH, type StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { expectOnTop, seriousViolations } from "./app";
import {
  attach,
  cards,
  chooseSubject,
  expectMessage,
  fieldError,
  fillReport,
  jpegSize,
  openDialog,
  openForm,
  openPlacedReport,
  PRIVACY_BOX,
  REPORT_FAILED,
  REPORT_SENT,
  SUBSCRIPTION_PATH,
  send,
} from "./forms";

/**
 * The order in which the report sends its typed fields. A position, when there is one, goes after
 * these six and before origemId, so its two entries sit at indexes 6 and 7.
 */
const TEXT_FIELDS = ["nome", "email", "telemovel", "assuntoId", "descricao", "consentimento"];

/**
 * Finds the id by the title the user sees, so that the tests hold no ids of their own. A title
 * missing from the content gives -1, which shows up as a failed comparison instead of an
 * exception.
 */
const subjectNamed = (standIn: StandIn, title: string): number =>
  standIn.content.occurrenceSubjects.find((subject) => subject.designacao === title)?.id ?? -1;

test.describe("occurrence report", () => {
  test("sends the text fields in order, then both pictures scaled and typed", async ({
    page,
    standIn,
  }) => {
    const form = await openForm(page, "/occurrences");
    await fillReport(page, form);
    // At 1600 x 1200 this picture exceeds the limit of 1000 on both sides and has to shrink; the
    // 40 x 30 one below has to stay as it is.
    const camera = await attach(
      page,
      form,
      { name: "rua.png", width: 1600, height: 1200 },
      "Câmera",
    );
    expect(await camera.getAttribute("accept")).toBe("image/*");
    // This attribute asks a phone for its rear camera directly. The gallery input must not carry
    // it, or the user could be sent to the camera instead of the stored pictures.
    expect(await camera.getAttribute("capture")).toBe("environment");
    const gallery = await attach(page, form, { name: "largo.png", width: 40, height: 30 });
    expect(await gallery.getAttribute("capture")).toBeNull();
    await send(form);
    // Waits for the outcome first: the checks on the received data below look once and do not
    // poll.
    await expectMessage(page, REPORT_SENT);

    expect(standIn.received.occurrences).toHaveLength(1);
    const [received] = standIn.received.occurrences;
    // The comparison covers order as well as values. The trailing space in the name and the
    // capitals in the email must arrive exactly as typed.
    expect(received?.fields).toEqual([
      { name: "nome", value: "Ana Silva " },
      { name: "email", value: "Ana+obras@Trevalo.pt" },
      { name: "telemovel", value: "912345678" },
      { name: "assuntoId", value: String(subjectNamed(standIn, "Iluminação pública")) },
      { name: "descricao", value: "Candeeiro apagado no largo." },
      { name: "consentimento", value: "1" },
      { name: "origemId", value: "5" },
    ]);
    // Seven fields are the six of TEXT_FIELDS plus origemId, as no position was taken; the files
    // must come after all of them.
    expect(received?.partKinds).toEqual([...Array(7).fill("field"), "file", "file"]);
    // The pictures go out as JPEG whatever was chosen, so the extension changes along with the
    // content type: rua.png arrives as rua.jpg.
    expect(
      received?.files.map((file) => [file.fieldName, file.fileName, file.contentType]),
    ).toEqual([
      ["files[]", "rua.jpg", "image/jpeg"],
      ["files[]", "largo.jpg", "image/jpeg"],
    ]);
    // Scaled down to fit 1000 x 1000, never up.
    expect(jpegSize(received?.files[0]?.bytes ?? new Uint8Array())).toEqual({
      width: 1000,
      height: 750,
    });
    // The first picture is scaled by 1000 / 1600 = 0.625, which turns 1200 into 750. Filling the
    // limit here would take a factor of 25, which must not be applied.
    expect(jpegSize(received?.files[1]?.bytes ?? new Uint8Array())).toEqual({
      width: 40,
      height: 30,
    });
    expect(standIn.received.subscriptions).toHaveLength(0);
  });

  test("with a position sends latitude and longitude between the consent and the origin", async ({
    page,
    context,
    standIn,
  }) => {
    // Without this grant the button would lead to the refusal message that a later test expects.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 40.2, longitude: -8.4103 });
    const form = await openForm(page, "/occurrences");
    await expect(form.getByText("Sem localização GPS.")).toBeVisible();
    await form.getByRole("button", { name: "Obter GPS" }).click();
    await expectMessage(page, "Localização da ocorrência atualizada.");
    await expect(form.getByText("40.2, -8.4103")).toBeVisible();
    // A second position replaces the first.
    await context.setGeolocation({ latitude: 40, longitude: -8.25 });
    await form.getByRole("button", { name: "Obter GPS" }).click();
    // A whole number keeps one decimal, so 40 reads "40.0". The same text is expected in the sent
    // field below.
    await expect(form.getByText("40.0, -8.25")).toBeVisible();

    await fillReport(page, form);
    await send(form);
    await expectMessage(page, REPORT_SENT);
    const fields = standIn.received.occurrences[0]?.fields ?? [];
    expect(fields.map((entry) => entry.name)).toEqual([
      ...TEXT_FIELDS,
      "latitude",
      "longitude",
      "origemId",
    ]);
    // Indexes 0 to 5 hold TEXT_FIELDS, so this slice is the position alone. It must be the second
    // one taken, not 40.2, -8.4103.
    expect(fields.slice(6, 8)).toEqual([
      { name: "latitude", value: "40.0" },
      { name: "longitude", value: "-8.25" },
    ]);
  });

  for (const status of [500, 400]) {
    test(`a ${status} from the service shows the error and keeps the form for another try`, async ({
      page,
      context,
      standIn,
    }) => {
      // Four queued messages take their turns on the bar.
      test.slow();
      const form = await openPlacedReport(
        page,
        context,
        { latitude: 40.2033, longitude: -8.41 },
        "40.2033, -8.41",
      );
      await attach(page, form, { name: "rua.png", width: 64, height: 48 });
      // With times set to 1 only the first submission fails, so the second one succeeds without
      // resetting anything.
      standIn.setFault(OCCURRENCE_PATH, { status, times: 1 });

      await send(form);
      await expectMessage(page, REPORT_FAILED);
      expect(standIn.received.occurrences).toHaveLength(1);
      await expect(cards(form)).toHaveCount(1);
      await expect(form.getByText("40.2033, -8.41")).toBeVisible();
      await expect(form.getByRole("textbox", { name: "Nome" })).toHaveValue("Ana Silva ");
      await expect(form.getByRole("textbox", { name: "Assunto" })).toHaveValue(
        "Iluminação pública",
      );
      await expect(form.getByRole("checkbox", { name: PRIVACY_BOX })).toHaveAttribute(
        "aria-checked",
        "true",
      );

      await send(form);
      await expectMessage(page, REPORT_SENT);
      expect(standIn.received.occurrences).toHaveLength(2);
      // The first attempt is the yardstick for the second: the retry must neither lose a value
      // nor, as the file names show, attach the picture twice.
      expect(standIn.received.occurrences[1]?.fields).toEqual(
        standIn.received.occurrences[0]?.fields,
      );
      expect(standIn.received.occurrences[1]?.files.map((file) => file.fileName)).toEqual([
        "rua.jpg",
      ]);
    });
  }

  test("subscribes to the newsletter before sending, and a failed subscription stops it", async ({
    page,
    standIn,
  }) => {
    test.slow();
    const form = await openForm(page, "/occurrences");
    await fillReport(page, form);
    await form.getByRole("checkbox", { name: "Subscrever Newsletter." }).click();
    await send(form);
    await expectMessage(page, REPORT_SENT);
    // Drops the app's other requests, leaving just the relative order of the two that matter.
    const order = standIn.received.requests
      .map((request) => request.path)
      .filter((path) => path === SUBSCRIPTION_PATH || path === OCCURRENCE_PATH);
    expect(order).toEqual([SUBSCRIPTION_PATH, OCCURRENCE_PATH]);
    expect(standIn.received.subscriptions[0]).toMatchObject({
      name: "Ana Silva ",
      email: "Ana+obras@Trevalo.pt",
    });

    // The form is sent again without being refilled, so this step relies on it keeping its values
    // and the ticked newsletter box after a successful report.
    standIn.setFault(SUBSCRIPTION_PATH, { drop: true });
    await send(form);
    await expectMessage(page, REPORT_FAILED);
    // The one report is from the first submission; the failed subscription must keep a second from
    // going out.
    expect(standIn.received.occurrences).toHaveLength(1);
  });

  test("checks each field and sends nothing while one is invalid", async ({ page, standIn }) => {
    const form = await openForm(page, "/occurrences");
    await send(form);
    // The errors show once the form has checked the submission, a render later.
    await expect.poll(() => fieldError(form, "Nome")).toBe("Campo de preenchimento obrigatório");
    // An untouched email or mobile number gets its format message, not the one for required
    // fields.
    expect(await fieldError(form, "Email")).toBe("Preencha um email válido");
    expect(await fieldError(form, "Telemóvel")).toBe("Número de contacto inválido");
    expect(await fieldError(form, "Assunto")).toBe("Campo de preenchimento obrigatório");
    expect(await fieldError(form, "Mensagem")).toBe("Campo de preenchimento obrigatório");
    const privacyError = form.getByText("É necessário aceitar a política de privacidade");
    await expect(privacyError).toBeVisible();

    const mobile = form.getByRole("textbox", { name: "Telemóvel" });
    // Eight and ten digits give the error, and so do nine characters with a letter or a space
    // among them, so length alone does not decide. A leading minus sign is expected to behave like
    // a digit: the second row has the same outcome as the first.
    for (const [typed, error] of [
      ["912345678", ""],
      ["-12345678", ""],
      ["91234567", "Número de contacto inválido"],
      ["9123456789", "Número de contacto inválido"],
      ["91234567a", "Número de contacto inválido"],
      ["912 45678", "Número de contacto inválido"],
    ] as const) {
      await mobile.fill(typed);
      // Polled because the error follows the typing a render later; the message names the value
      // that failed.
      await expect.poll(() => fieldError(form, "Telemóvel"), { message: typed }).toBe(error);
    }
    // In the report, spaces count as a name.
    await form.getByRole("textbox", { name: "Nome" }).fill("   ");
    await expect.poll(() => fieldError(form, "Nome")).toBe("");
    // A domain without a dot is refused, while the capitals in the next address are accepted.
    await form.getByRole("textbox", { name: "Email" }).fill("ana@trevalo");
    await expect.poll(() => fieldError(form, "Email")).toBe("Preencha um email válido");
    await form.getByRole("textbox", { name: "Email" }).fill("ANA@TREVALO.PT");
    await expect.poll(() => fieldError(form, "Email")).toBe("");

    // Ticking the box clears its error at once.
    await form.getByRole("checkbox", { name: PRIVACY_BOX }).click();
    await expect(privacyError).toHaveCount(0);
    // Name, email and consent now pass, but the mobile field still holds "912 45678" and subject
    // and message are unfilled, so this submission must be held back too.
    await send(form);
    expect(standIn.received.occurrences).toHaveLength(0);
    // Looks at the plain request list, so a request to the path counts even if no report was
    // recorded from it.
    expect(standIn.received.requests.filter((r) => r.path === OCCURRENCE_PATH)).toHaveLength(0);
  });

  test("the subject is chosen in its dialog only, never typed", async ({ page }) => {
    const form = await openForm(page, "/occurrences");
    const subject = form.getByRole("textbox", { name: "Assunto" });
    await expect(subject).toHaveAttribute("readonly", "");
    await subject.click();
    const dialog = await openDialog(page, "Selecione a categoria:");
    await expect(dialog.getByRole("button")).toHaveCount(12);
    // Leaving the dialog without a choice must not fill the field, and the dialog must still work
    // when opened again below.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(subject).toHaveValue("");
    await chooseSubject(page, form, "Animais abandonados");
  });

  test("without subjects the dialog says so", async ({ page, standIn }) => {
    // Set before the form is opened, so that the app finds the empty list when it loads; the
    // spread keeps the rest of the content.
    standIn.setContent({ ...standIn.content, occurrenceSubjects: [] });
    const form = await openForm(page, "/occurrences");
    await form.getByRole("textbox", { name: "Assunto" }).click();
    const dialog = await openDialog(page, "Não existem assuntos para visualizar.");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("attaches at most three pictures; Remover takes one away", async ({ page }) => {
    const form = await openForm(page, "/occurrences");
    for (const name of ["um.png", "dois.png", "tres.png"]) {
      await attach(page, form, { name, width: 32, height: 24 });
    }
    // The limit is applied at this button: a fourth try gets the message and the dialog for the
    // picture's source never opens.
    await form.getByRole("button", { name: "Anexar" }).click();
    await expectMessage(page, "Só pode anexar até 3 imagens.");
    await expect(page.getByRole("dialog", { name: "Escolha a origem da imagem:" })).toHaveCount(0);

    // Counting starts at zero, so this removes dois. Taking the middle one shows that the right
    // card goes and the others keep their order.
    await cards(form).nth(1).getByRole("button", { name: "Remover" }).click();
    await expect(cards(form)).toHaveCount(2);
    expect(
      await cards(form)
        .getByRole("img")
        .evaluateAll((images) => images.map((image) => image.getAttribute("alt"))),
    ).toEqual(["um.jpg", "tres.jpg"]);
    // Two pictures are left, so a third fits again: the limit counts those present, not those ever
    // attached.
    await attach(page, form, { name: "quatro.png", width: 32, height: 24 });
  });

  test("a refused position offers Ativar, which explains the browser's settings", async ({
    page,
  }) => {
    const form = await openForm(page, "/occurrences");
    // This test grants no geolocation permission, so the browser refuses the position.
    await form.getByRole("button", { name: "Obter GPS" }).click();
    await expectMessage(page, "As permissões de localização estão permanentemente negadas.");
    await page.locator(".snackbar").getByRole("button", { name: "Ativar" }).click();
    const help = await openDialog(page, /definições deste site no navegador/);
    await help.getByRole("button", { name: "OK" }).click();
    await expect(help).toHaveCount(0);
    await expect(form.getByText("Sem localização GPS.")).toBeVisible();
  });

  test("a tap outside the fields takes the keyboard focus away", async ({ page }) => {
    const form = await openForm(page, "/occurrences");
    const email = form.getByRole("textbox", { name: "Email" });
    await expect(email).toHaveAttribute("inputmode", "email");
    await expect(form.getByRole("textbox", { name: "Telemóvel" })).toHaveAttribute(
      "inputmode",
      "tel",
    );
    await email.click();
    // Confirms the focus first; otherwise the last check would also pass for a field that never
    // had it.
    await expect(email).toBeFocused();
    await form.getByText("Sem localização GPS.").click();
    await expect(email).not.toBeFocused();
  });

  test("has no serious or critical accessibility violation, errors and a picture shown", async ({
    page,
  }) => {
    const form = await openForm(page, "/occurrences");
    await attach(page, form, { name: "rua.png", width: 64, height: 48 });
    await send(form);
    // The errors appear a render after sending, so the scan has to wait for one of them or it
    // could examine the form without them.
    await expect(form.getByText("É necessário aceitar a política de privacidade")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the privacy link opens the policy", async ({ page }) => {
    const form = await openForm(page, "/occurrences");
    await form.getByRole("link", { name: "Política de Privacidade" }).click();
    await expectOnTop(page, "/policy");
  });
});
