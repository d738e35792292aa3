/** Where the page keeps its settings in the browser's storage (the service's own pages read its language). */
export const CLAU_CONFIG = "velmora-config";
