// The test corpus, made at test time with the real tools: zip, 7z, tar, gzip, bzip2, xz, and
// Python's zipfile and tarfile for the hostile archives; RAR from the writer beside this file.
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { rar4, rar5 } from "./rar";

/**
 * Handed to zip, 7z and the RAR writers alike, and exported so that a reader of the corpus can
 * open the protected archives with the same value. The space in it survives because the tools that
 * get it are started without a shell.
 */
export const CONTRASENYA = "clau 5908";

/** The source tree every well-formed archive holds. */
export const FONT: Record<string, string | Buffer> = {
  "Fotos d'estiu/Càmera.jpg": Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256)),
  "Fotos d'estiu/notes.txt": "Dinar a la platja.\n".repeat(200),
  "buit.txt": "",
  "bin/run.sh": "#!/bin/sh\necho hola\n",
};

/**
 * String.raw hands the backslashes to Python untouched; in a plain template "\n" would become a
 * real line break inside a Python string, and b"\x85" a character that a bytes literal refuses. In
 * `antic` one X is swapped for one byte, in the local header and the directory alike, so lengths
 * and offsets still hold, and the checksum covers the data, not the name. For encavalcat.zip the
 * directory is written twice, so both entry counts become 2 and its size doubles, while its start
 * offset stays as it was.
 */
const PY_HOSTILS = String.raw`
import gzip, io, sys, tarfile, zipfile, os
d = sys.argv[1]

def zinfo(nom, mode=None, comp=zipfile.ZIP_STORED):
    z = zipfile.ZipInfo(nom, (2025, 1, 2, 3, 4, 6))
    z.create_system = 3
    z.compress_type = comp
    if mode is not None:
        z.external_attr = mode << 16
    return z

with zipfile.ZipFile(os.path.join(d, "hostil.zip"), "w") as z:
    z.writestr(zinfo("../evil1.txt"), "x")
    z.writestr(zinfo("/tmp/zidedi-evil-abs.txt"), "x")
    z.writestr(zinfo("a/b/../../../evil2.txt"), "x")
    z.writestr(zinfo("..\\evil3.txt"), "x")
    z.writestr(zinfo("C:/evil4.txt"), "x")
    z.writestr(zinfo("lnk", 0o120777), "../")
    z.writestr(zinfo("lnk/evil5.txt"), "x")
    z.writestr(zinfo("passwd", 0o120777), "/etc/passwd")
    z.writestr(zinfo("suid.sh", 0o106777), "#!/bin/sh\n")
    z.writestr(zinfo("..foo.txt"), "ok")

def tinfo(nom, tipus=tarfile.REGTYPE, mode=0o644, desti=""):
    t = tarfile.TarInfo(nom)
    t.type = tipus
    t.mode = mode
    t.linkname = desti
    t.mtime = 1735787046
    return t

def tar(nom, mode="w"):
    with tarfile.open(os.path.join(d, nom), mode, format=tarfile.GNU_FORMAT) as t:
        for n in ["../evil1.txt", "/tmp/zidedi-evil-abs.txt", "a/../../evil2.txt"]:
            ti = tinfo(n); ti.size = 1; t.addfile(ti, io.BytesIO(b"x"))
        t.addfile(tinfo("lnk", tarfile.SYMTYPE, desti="../"))
        ti = tinfo("lnk/evil5.txt"); ti.size = 1; t.addfile(ti, io.BytesIO(b"x"))
        t.addfile(tinfo("passwd", tarfile.SYMTYPE, desti="/etc/passwd"))
        t.addfile(tinfo("dur", tarfile.LNKTYPE, desti="/etc/passwd"))
        t.addfile(tinfo("zero", tarfile.CHRTYPE))
        t.addfile(tinfo("pipe", tarfile.FIFOTYPE))
        ti = tinfo("pipe"); ti.size = 2; t.addfile(ti, io.BytesIO(b"ok"))
        ti = tinfo("suid.sh", mode=0o6777); ti.size = 3; t.addfile(ti, io.BytesIO(b"#!\n"))
        ti = tinfo("bo.txt"); ti.size = 2; t.addfile(ti, io.BytesIO(b"ok"))

tar("hostil.tar")
tar("hostil.tgz", "w:gz")

# Names stored without the UTF-8 flag, as old Windows tools wrote them: DOS page 437 for
# "Càmera" (à is 0x85), and page 850 for "Àmbit" (À is 0xB7 there, a box corner in 437).
def antic(nom, cru, fitxer):
    buf = io.BytesIO()
    with zipfile.ZipFile(buf, "w") as z:
        z.writestr(zinfo(nom), "antic")
    b = buf.getvalue()
    for a, c in cru:
        b = b.replace(a, c)
    open(os.path.join(d, fitxer), "wb").write(b)

antic("Fotos d'estiu/CXmera.jpg", [(b"CXmera", b"C\x85mera")], "antic.zip")
antic("Xmbit/Xrbre.txt", [(b"Xmbit", b"\xb7mbit"), (b"Xrbre", b"\x85rbre")], "antic850.zip")

# Quoted overlap: two directory entries pointing at one local header.
buf = io.BytesIO()
with zipfile.ZipFile(buf, "w", zipfile.ZIP_DEFLATED) as z:
    z.writestr(zinfo("a.bin", comp=zipfile.ZIP_DEFLATED), b"\0" * 100000)
b = buf.getvalue()
cd = b.index(b"PK\x01\x02")
eocd = b.index(b"PK\x05\x06")
central = b[cd:eocd]
end = bytearray(b[eocd:])
end[8:10] = (2).to_bytes(2, "little"); end[10:12] = (2).to_bytes(2, "little")
end[12:16] = (len(central) * 2).to_bytes(4, "little")
open(os.path.join(d, "encavalcat.zip"), "wb").write(b[:cd] + central + central + bytes(end))

# Many empty entries.
with zipfile.ZipFile(os.path.join(d, "moltes.zip"), "w") as z:
    for i in range(40):
        z.writestr(zinfo("e%03d.txt" % i), "")

# Zeros: a bomb for the size and ratio limits.
with zipfile.ZipFile(os.path.join(d, "zeros.zip"), "w", zipfile.ZIP_DEFLATED) as z:
    z.writestr(zinfo("zeros.bin", comp=zipfile.ZIP_DEFLATED), b"\0" * (24 * 1024 * 1024))
with tarfile.open(os.path.join(d, "zeros.tgz"), "w:gz") as t:
    ti = tinfo("zeros.bin"); ti.size = 24 * 1024 * 1024; t.addfile(ti, io.BytesIO(b"\0" * ti.size))
with tarfile.open(os.path.join(d, "zeros.txz"), "w:xz") as t:
    ti = tinfo("zeros.bin"); ti.size = 24 * 1024 * 1024; t.addfile(ti, io.BytesIO(b"\0" * ti.size))
with gzip.open(os.path.join(d, "zeros.bin.gz"), "wb") as g:
    g.write(b"\0" * (24 * 1024 * 1024))
`;

/**
 * Runs one tool to its end, blocking, with no shell between: names such as "Fotos d'estiu" arrive
 * as single arguments and need no quoting. A tool that is missing or exits with a failure throws,
 * which stops the making of the corpus there.
 */
function corre(ordre: string, args: string[], cwd: string): void {
  // Standard error is piped so that a failing tool's message travels in the thrown error; with no
  // standard input, a tool that asks something there meets the end of input instead of waiting.
  execFileSync(ordre, args, { cwd, stdio: ["ignore", "ignore", "pipe"] });
}

/** Writes the source tree at `font` and every archive of the corpus into `desti`. */
export async function fesCorpus(font: string, desti: string): Promise<void> {
  for (const [nom, dades] of Object.entries(FONT)) {
    // The parent comes first because writeFile makes no folders; for "buit.txt" it is `font`
    // itself, and the recursive form accepts a folder that already exists.
    await mkdir(path.dirname(path.join(font, nom)), { recursive: true });
    // The mode takes effect when the file is created, less the umask; a file left from before
    // keeps its own.
    await writeFile(path.join(font, nom), dades, { mode: nom.endsWith(".sh") ? 0o755 : 0o644 });
  }
  // FONT can describe files alone, so the empty folder is made apart, to have a folder entry with
  // nothing below it.
  await mkdir(path.join(font, "carpeta buida"), { recursive: true });
  await mkdir(desti, { recursive: true });
  // The tools run inside `font`, so `desti` has to be absolute, or these paths would be looked up
  // below the source tree.
  const d = (n: string) => path.join(desti, n);
  // The top-level names, each once: the two "Fotos d'estiu/…" keys give one name, so the result is
  // "Fotos d'estiu", "buit.txt", "bin" and "carpeta buida". Passing these from inside `font` keeps
  // entry names relative to it.
  const tot = Object.keys(FONT).map((n) => n.split("/")[0]).filter((n, i, a) => a.indexOf(n) === i).concat("carpeta buida");
  // -0 stores the files uncompressed, while the next call leaves the choice of deflate to zip.
  // Both zip and `7z a` add to an archive that already exists, so `desti` should start empty.
  corre("zip", ["-qr0", d("guardat.zip"), ...tot], font);
  corre("zip", ["-qr", d("deflate.zip"), ...tot], font);
  corre("zip", ["-qr", "-P", CONTRASENYA, d("zipcrypto.zip"), ...tot], font);
  // 7z takes the password joined to -p, as one argument. The method is named because 7z otherwise
  // protects a ZIP with the older ZipCrypto, which the call above already covers.
  corre("7z", ["a", "-tzip", `-p${CONTRASENYA}`, "-mem=AES256", d("aes.zip"), ...tot], font);
  // Deflate64 is a ZIP method of its own that Node's zlib cannot inflate.
  corre("7z", ["a", "-tzip", "-mm=Deflate64", d("deflate64.zip"), ...tot], font);
  corre("7z", ["a", "-m0=LZMA", d("lzma.7z"), ...tot], font);
  corre("7z", ["a", "-m0=LZMA2", d("lzma2.7z"), ...tot], font);
  // Contents are encrypted here but names stay readable; with -mhe=on, in the next call, the
  // headers are encrypted too, so even listing needs the password.
  corre("7z", ["a", `-p${CONTRASENYA}`, d("protegit.7z"), ...tot], font);
  corre("7z", ["a", `-p${CONTRASENYA}`, "-mhe=on", d("capcaleres.7z"), ...tot], font);
  // A 7z bomb: 24 MiB of zeros in a few kB.
  execFileSync("sh", ["-c", `head -c ${24 << 20} /dev/zero > zeros.bin && 7z a -bso0 "${d("zeros.7z")}" zeros.bin && rm zeros.bin`], { cwd: desti });
  corre("tar", ["cf", d("pla.tar"), ...tot], font);
  corre("tar", ["czf", d("arxiu.tgz"), ...tot], font);
  corre("tar", ["cjf", d("arxiu.tar.bz2"), ...tot], font);
  corre("tar", ["cJf", d("arxiu.txz"), ...tot], font);
  for (const [ordre, ext] of [
    ["gzip", "gz"],
    ["bzip2", "bz2"],
    ["xz", "xz"],
  ]) {
    // These hold one bare compressed stream, with no tar inside. A shell is needed for the
    // redirection, since `corre` discards standard output, and the double quotes keep the
    // apostrophe and space of the source path in one word.
    execFileSync("sh", ["-c", `${ordre} -c "Fotos d'estiu/notes.txt" > "${d(`notes.txt.${ext}`)}"`], { cwd: font });
  }
  // A folder, a file with text and an empty file, with the text taken from FONT so that extracted
  // bytes can be compared with the same source.
  const rar = [
    { nom: "Fotos d'estiu", dir: true },
    { nom: "Fotos d'estiu/notes.txt", dades: Buffer.from(FONT["Fotos d'estiu/notes.txt"] as string) },
    { nom: "buit.txt", dades: Buffer.alloc(0) },
  ];
  // Order matters: the link comes before the entry that passes through it, so a reader that
  // followed "lnk" would put evil5.txt one folder above. The last entry is an ordinary one, to
  // show what becomes of the rest.
  const hostilRar = [
    { nom: "lnk", enllac: "../" },
    { nom: "lnk/evil5.txt", dades: Buffer.from("x") },
    { nom: "../evil1.txt", dades: Buffer.from("x") },
    { nom: "bo.txt", dades: Buffer.from("ok") },
  ];
  await writeFile(d("rar4.rar"), rar4(rar));
  await writeFile(d("rar5.rar"), rar5(rar));
  await writeFile(d("protegit.rar"), rar5(rar, { contrasenya: CONTRASENYA }));
  await writeFile(d("protegit4.rar"), rar4(rar, { contrasenya: CONTRASENYA }));
  await writeFile(d("capcaleres.rar"), rar5(rar, { contrasenya: CONTRASENYA, capcaleres: true }));
  await writeFile(d("hostil4.rar"), rar4(hostilRar));
  await writeFile(d("hostil5.rar"), rar5(hostilRar));
  // With -c, Python puts the first argument after the script in sys.argv[1], which is where the
  // script reads its output folder; that folder must exist by now.
  corre("python3", ["-c", PY_HOSTILS, desti], desti);
}
