// The space tools of the service: free up space, duplicates and apps.
export { apps, senseApps } from "./apps";
export { duplicats } from "./duplicats";
export { neteja } from "./neteja";
