// The benchmarks share the browser and static-server set-up of the end-to-end tests.
export { obreNavegador, obrePagina, serveixDir } from "../e2e/eines";
