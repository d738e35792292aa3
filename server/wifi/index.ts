// The Wi-Fi transfer server of the service; see servidor.ts.
export { adrecaWifi } from "./adreca";
export { creaWifi } from "./servidor";
