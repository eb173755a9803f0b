export { configureDependencies } from "./configure";
export { registry, ServiceRegistry, type ServiceType } from "./registry";
