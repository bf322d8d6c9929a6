import { describeError } from "./apiErrors";
import { AppStorage } from "./appStorage";
import { logger } from "./logger";
import { perRun } from "./runScope";

/**
 * The per-app stored value that says whether the device holds a school login: "held" once a
 * login succeeded (in this run or an earlier one), "none" after a sign-out the app saw.
 */
export const SCHOOL_LOGIN_KEY = "school_login";

/** Why content read behind a login ends: `loginAsked` when the server has just asked for one. */
export interface ContentEnd {
  loginAsked: boolean;
}

type Listener = (end: ContentEnd) => unknown;

const run = perRun(() => ({ held: false, listeners: new Set<Listener>() }));

function store(held: boolean): Promise<void> {
  return AppStorage.setItem({ key: SCHOOL_LOGIN_KEY, value: held ? "held" : "none" }).catch((err: unknown) =>
    logger.warn("Could not store whether a school login is held:", describeError(err)),
  );
}

function droppingFailed(err: unknown): void {
  logger.warn("Could not drop content read behind a login:", describeError(err));
}

/**
 * Tells everyone who holds content read behind a login to drop it, at once (what the screens
 * show goes before anything that follows runs); resolves when they are through. Never fails.
 */
async function contentEnds(end: ContentEnd = { loginAsked: false }): Promise<void> {
  const results = [...run().listeners].map((listener) => {
    try {
      return Promise.resolve(listener(end)).catch(droppingFailed);
    } catch (err: unknown) {
      droppingFailed(err);
      return Promise.resolve();
    }
  });
  await Promise.all(results);
}

/**
 * Whether the device holds a school login, and the moments when what was read behind one must
 * stop showing. The server keeps logins per device and may end one without the app knowing, so
 * the app goes by what it has seen: a login that succeeded, a sign-out the server announced.
 */
export const SchoolLogin = {
  held: (): boolean => run().held,

  /**
   * Read at start beside the stored credentials (`registered`: a token was found). A device
   * registered by an earlier version of the app, which kept no such value, may hold a login: it
   * is taken to hold one.
   */
  async load(registered: Promise<boolean>): Promise<void> {
    const [stored, wasRegistered] = await Promise.all([
      AppStorage.getItem(SCHOOL_LOGIN_KEY).catch((err: unknown) => {
        logger.warn("Could not read whether a school login is held:", describeError(err));
        return undefined;
      }),
      registered,
    ]);
    const held = stored === "held" || (stored !== "none" && wasRegistered);
    run().held = held;
    if (stored !== (held ? "held" : "none")) void store(held);
  },

  /** A login succeeded: what was shown before it goes, and what comes now may be behind it. */
  loggedIn(): Promise<void> {
    run().held = true;
    return Promise.all([store(true), contentEnds()]).then(() => undefined);
  },

  /** The server says the device holds no login any more. */
  signedOut(): Promise<void> {
    run().held = false;
    return Promise.all([store(false), contentEnds()]).then(() => undefined);
  },

  /** The device's registration is gone (a 401): its logins went with it. */
  forgotten(): Promise<void> {
    run().held = false;
    return store(false);
  },

  /**
   * The server asked for a login (a credential exception): what an earlier one showed must not
   * stay, whatever is held. The login it asked for is on its way.
   */
  loginAsked(): Promise<void> {
    return contentEnds({ loginAsked: true });
  },

  /** Content read behind a login must stop showing (a test's or a caller's own moment). */
  contentEnds,

  /** `listener` runs whenever content read behind a login must stop showing; answers its removal. */
  onContentEnds(listener: Listener): () => void {
    const listeners = run().listeners;
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
