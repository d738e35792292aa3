// Apps on a computer: there are no Android apps to list, open or back up.
import { errorFs } from "../../src/comu/contracte";
import { ambEstat } from "../base/errors";

/** The code the page turns into "there are no Android apps on this computer". */
const SENSE_APPS = "SENSE_APPS";

export const apps = async (): Promise<{ apps: [] }> => ({ apps: [] });

/** What every app action answers here. */
export async function senseApps(): Promise<never> {
  throw ambEstat(errorFs(SENSE_APPS, "this computer has no Android apps"), 501);
}
