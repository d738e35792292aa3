// The secure folder of the service: its public surface.
export { Caixa, esperaDespres, type OpcionsCaixa } from "./caixa";
export { KDF_PRODUCTE, TROS } from "./xifratge";
