// While the transfer server runs the computer must not fall asleep, or the phone's counterpart
// (a tablet or another computer) loses it mid-transfer: the nearest thing a computer has to the
// phone's screen kept on. The system's own inhibitor is held by a child process that ends with
// this one; where there is none, nothing is done.
import { spawn } from "node:child_process";

function ordre(): [string, string[]] | undefined {
  const pid = String(process.pid);
  if (process.platform === "linux") {
    return [
      "systemd-inhibit",
      ["--what=idle:sleep", "--who=Brisquel Zidedi", "--why=Passa a l'ordinador", "--mode=block", "tail", `--pid=${pid}`, "-f", "/dev/null"],
    ];
  }
  if (process.platform === "darwin") return ["caffeinate", ["-dis", "-w", pid]];
  return undefined;
}

/** Keeps the computer awake until the answered function is called. */
export function mantenDesperta(): () => void {
  const o = ordre();
  if (!o) return () => {};
  try {
    const fill = spawn(o[0], o[1], { stdio: "ignore" });
    // No inhibitor on this system, or no session to ask: the server runs all the same.
    fill.on("error", () => undefined);
    fill.unref();
    return () => {
      if (fill.exitCode === null && fill.signalCode === null) fill.kill();
    };
  } catch {
    return () => {};
  }
}
