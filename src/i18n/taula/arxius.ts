import type { Fila } from "./index";

// Compress dialog, extraction with its password prompt, archive limits.
export default [
  ["Nom del ZIP (es desarà a «{c}»)", "Nombre del ZIP (se guardará en «{c}»)", "Nom du ZIP (il sera enregistré dans « {c} »)", "ZIP name (it will be saved in “{c}”)"],
  ["Protegeix-lo amb contrasenya", "Protegerlo con contraseña", "Le protéger par un mot de passe", "Protect it with a password"],
  ["Contrasenya (xifratge AES-256)", "Contraseña (cifrado AES-256)", "Mot de passe (chiffrement AES-256)", "Password (AES-256 encryption)"],
  [
    "Apunta-te-la: sense la contrasenya no es pot obrir. A Windows, alguns ZIP amb AES s'obren amb 7-Zip.",
    "Apúntala: sin la contraseña no se puede abrir. En Windows, algunos ZIP con AES se abren con 7-Zip.",
    "Notez-le : sans le mot de passe, il ne peut pas être ouvert. Sous Windows, certains ZIP en AES s'ouvrent avec 7-Zip.",
    "Write it down: without the password it cannot be opened. On Windows, some AES ZIP files open with 7-Zip.",
  ],
  ["Comprimeix", "Comprimir", "Compresser", "Compress"],
  ["Escriu una contrasenya.", "Escribe una contraseña.", "Saisissez un mot de passe.", "Type a password."],
  ["ZIP creat: {n} ({m})", "ZIP creado: {n} ({m})", "ZIP créé : {n} ({m})", "ZIP created: {n} ({m})"],
  ["Extret a «{n}»", "Extraído en «{n}»", "Extrait dans « {n} »", "Extracted to “{n}”"],
  ["Contrasenya", "Contraseña", "Mot de passe", "Password"],
  ["Extreu", "Extraer", "Extraire", "Extract"],
  [
    "La contrasenya no és correcta. Torna-ho a provar.",
    "La contraseña no es correcta. Vuelve a intentarlo.",
    "Le mot de passe est incorrect. Réessayez.",
    "The password is not correct. Try again.",
  ],
  ["«{n}» està protegit amb contrasenya.", "«{n}» está protegido con contraseña.", "« {n} » est protégé par un mot de passe.", "“{n}” is password-protected."],
  [
    "Descomprimit ocuparia més espai del que queda a la unitat o del que s'accepta.",
    "Descomprimido ocuparía más espacio del que queda en la unidad o del que se acepta.",
    "Décompressé, il occuperait plus d'espace qu'il n'en reste sur l'unité ou qu'il n'est permis.",
    "Unpacked, it would take more space than is left on the storage or than is allowed.",
  ],
  [
    "L'arxiu comprimit té massa entrades per extreure'l.",
    "El archivo comprimido tiene demasiadas entradas para extraerlo.",
    "L'archive contient trop d'entrées pour être extraite.",
    "The archive has too many entries to extract.",
  ],
  [
    "Aquest arxiu comprimit es descomprimeix a una mida desmesurada (una bomba de descompressió): no s'ha extret.",
    "Este archivo comprimido se descomprime a un tamaño desmesurado (una bomba de descompresión): no se ha extraído.",
    "Cette archive se décompresse à une taille démesurée (une bombe de décompression) : elle n'a pas été extraite.",
    "This archive unpacks to an outrageous size (a decompression bomb): it was not extracted.",
  ],
  // The compress dialog's formats, and browsing and picking inside an archive.
  ["Format", "Formato", "Format", "Format"],
  [
    "Un tar.gz no es pot protegir amb contrasenya.",
    "Un tar.gz no se puede proteger con contraseña.",
    "Un tar.gz ne peut pas être protégé par un mot de passe.",
    "A tar.gz cannot be protected with a password.",
  ],
  ["Arxiu creat: {n} ({m})", "Archivo creado: {n} ({m})", "Archive créée : {n} ({m})", "Archive created: {n} ({m})"],
  ["Carpetes de l'arxiu", "Carpetas del archivo", "Dossiers de l'archive", "Folders in the archive"],
  ["Extreu els triats", "Extraer los elegidos", "Extraire la sélection", "Extract the chosen ones"],
] as const satisfies readonly Fila[];
