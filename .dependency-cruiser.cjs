// Layers of the program, checked by `npm run capes` (part of `npm test`). See ARCHITECTURE.md.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "sense-cicles",
      comment: "No import cycles among runtime imports: every module can be the first one loaded.",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "comu-pur",
      comment: "The common layer imports nothing of the page, of the service or of Node.",
      severity: "error",
      from: { path: "^src/comu/" },
      to: { pathNot: "^src/comu/" },
    },
    {
      name: "pagina-sense-servei",
      comment: "The page never imports the Node service.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "servei-sense-pagina",
      comment: "The service imports only the common layer of the page's folder (and the page text builders of its tools).",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: "^src/(comu/|i18n/|eines/[^/]+/pagina\\.ts$)" },
    },
    {
      name: "fs-per-carpetes-comprovades",
      comment:
        "Only the modules that implement the checked folders (lloc, atomic, and the read-only face lectura) import node:fs; " +
        "the rest read through server/lectura.ts and change files through a checked folder, so that nothing new works by path. " +
        "Still listed, each for its reason: the file operations and the trash (their changes go through lloc's checked folders, " +
        "by fill() paths), the secure folder and its sealing worker, and the hand-over (their own state " +
        "folder and copies), and the test helpers.",
      severity: "error",
      from: {
        path: "^server/",
        pathNot: [
          "^server/(lloc|atomic|lectura)\\.ts$",
          "^server/operacions/(copia|fitxers|paperera)\\.ts$",
          "^server/caixa/(caixa|miniatura|segellador-worker)\\.ts$",
          "^server/traspas/(anunci|index)\\.ts$",
          "^server/(prova|arxius/proves/[^/]+)\\.ts$",
        ],
      },
      to: { dependencyTypes: ["core"], path: "^(node:)?fs(/promises)?$" },
    },
    {
      name: "vistes-via-registre",
      comment: "View kinds and tools reach navigation through the registry, never the navigation module itself.",
      severity: "error",
      from: { path: "^src/(app/vistes|eines)/" },
      to: { path: "^src/app/(navega|inici|menu|teclat|toc)\\.ts$" },
    },
    {
      name: "registre-fulla",
      comment: "The registry is a leaf: it imports no view, tool or navigation code.",
      severity: "error",
      from: { path: "^src/app/registre\\.ts$" },
      to: { dependencyTypesNot: ["type-only"] },
    },
    {
      name: "capes-de-sota",
      comment: "Dialogs, helpers, translations and viewers never import the shell.",
      severity: "error",
      from: { path: "^src/(ui|util|i18n|visors|fs)/" },
      to: { path: "^src/(app|eines)/", dependencyTypesNot: ["type-only"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/|\\.test\\.ts$|\\.suite\\.ts$|^src/prova/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".mjs", ".json"] },
  },
};
