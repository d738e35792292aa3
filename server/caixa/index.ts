// The secure folder of the service: its public surface.
export { Caixa, type OpcionsCaixa } from "./caixa";
