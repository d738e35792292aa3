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
      name: "base-de-sota",
      comment: "The service's foundations (server/base/) import nothing of the service above them.",
      severity: "error",
      from: { path: "^server/base/", pathNot: "^server/base/caminador-fil\\.ts$" },
      to: { path: "^server/", pathNot: "^server/base/" },
    },
    {
      name: "fil-de-camins",
      comment: "The walk worker hosts the space tools' walk tasks, and nothing else of the service above the foundations.",
      severity: "error",
      from: { path: "^server/base/caminador-fil\\.ts$" },
      to: { path: "^server/", pathNot: "^server/(base/|espai/treball\\.ts$)" },
    },
    {
      name: "operacions-sense-http",
      comment: "Operations know nothing of HTTP: only the command line and the Wi-Fi server (which shares the file answers) reach server/http/.",
      severity: "error",
      from: { path: "^server/", pathNot: "^server/(http/|main\\.ts$|wifi/)" },
      to: { path: "^server/http/" },
    },
    {
      name: "fs-per-carpetes-comprovades",
      comment:
        "Only the modules that implement the checked folders (base/lloc, base/escriptura, and the read-only face base/lectura) import node:fs; " +
        "the rest read through server/base/lectura.ts and change files through a checked folder, so that nothing new works by path. " +
        "Still listed, each for its reason: the file operations and the trash (their changes go through lloc's checked folders, " +
        "by fill() paths), the secure folder and its sealing worker, and the hand-over (their own state " +
        "folder and copies), and the test helpers.",
      severity: "error",
      from: {
        path: "^server/",
        pathNot: [
          "^server/base/(lloc|escriptura|lectura)\\.ts$",
          "^server/operacions/(copia|fitxers|paperera)\\.ts$",
          "^server/caixa/(caixa|miniatura|segellador-worker)\\.ts$",
          "^server/traspas/(anunci|index)\\.ts$",
          "^server/(base/prova|arxius/proves/[^/]+)\\.ts$",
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
      name: "eines-per-la-porta",
      comment: "Tools reach the shell only through its one door for tools, app/eina.ts.",
      severity: "error",
      from: { path: "^src/eines/" },
      to: { path: "^src/app/", pathNot: "^src/app/eina\\.ts$" },
    },
    {
      name: "shell-sense-eines",
      comment: "The shell never imports a tool: tools come in through their registry, loaded by the entry.",
      severity: "error",
      from: { path: "^src/app/" },
      to: { path: "^src/eines/" },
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
