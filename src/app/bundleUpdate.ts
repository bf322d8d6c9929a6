import { useAppStore } from "@/core/appStore";
import { buildSettings } from "@/core/buildSettings";
import { logger } from "@/core/logger";
import { asText, isRecord } from "@/core/looseValues";
import type { UpdateCheckAnswer } from "@/core/records";
import { platform } from "@/platform";

const SEMVER = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

function parse(version: unknown) {
  const m = typeof version === "string" ? SEMVER.exec(version.trim()) : null;
  return m ? { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] } : undefined;
}

function comparePre(a: string | undefined, b: string | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return 1; // a release ranks above its pre-releases
  if (b === undefined) return -1;
  const pa = a.split(".");
  const pb = b.split(".");
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if (pa[i] === undefined) return -1;
    if (pb[i] === undefined) return 1;
    const na = /^\d+$/.test(pa[i]) ? Number(pa[i]) : NaN;
    const nb = /^\d+$/.test(pb[i]) ? Number(pb[i]) : NaN;
    if (!Number.isNaN(na) && !Number.isNaN(nb)) {
      if (na !== nb) return na < nb ? -1 : 1;
    } else if (pa[i] !== pb[i]) {
      return pa[i] < pb[i] ? -1 : 1;
    }
  }
  return 0;
}

/** True when both are valid semantic versions and the offered one is greater. */
export function isNewer(offered: unknown, current: unknown): boolean {
  const a = parse(offered);
  const b = parse(current);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) if (a.core[i] !== b.core[i]) return a.core[i] > b.core[i];
  return comparePre(a.pre, b.pre) > 0;
}

export { bundleUpdatesActive } from "./bundleUpdatesActive";

export interface BundleOffer {
  version: string;
  url: string;
  /** Hex SHA-256 of the bundle file. */
  checksum: string;
  /** The app the bundle was made for; another app's bundle is refused. */
  appId: string;
  /** Unix time in seconds after which the offer is refused. */
  expiresAt: number;
  /** Base64 of the raw 64-byte ECDSA P-256 / SHA-256 signature (r then s) over `signedText(offer)`. */
  signature: string;
}

/** What the signature covers: these five fields, one per line, joined by "\n". */
export function signedText(
  offer: Pick<BundleOffer, "version" | "url" | "checksum" | "appId" | "expiresAt">,
): string {
  return [offer.version, offer.url, offer.checksum.toLowerCase(), offer.appId, String(offer.expiresAt)].join(
    "\n",
  );
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Whole seconds, sent as a number or as digits. */
function seconds(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === "string" && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

export function readOffer(answer: UpdateCheckAnswer): BundleOffer {
  const version = asText(answer.version);
  const url = asText(answer.url);
  const checksum = asText(answer.checksum);
  const signature = asText(answer.signature);
  const appId = asText(answer.app_id);
  const expiresAt = seconds(answer.expires_at);
  if (!isRecord(answer) || !version || !url || !checksum || !signature) {
    throw new Error("The offered bundle lacks its address, checksum or signature");
  }
  if (!appId || expiresAt === undefined)
    throw new Error("The offered bundle does not name its app and expiry");
  if (!/^[0-9a-f]{64}$/i.test(checksum)) throw new Error("The offered bundle's checksum is not a SHA-256");
  if (!url.startsWith("https://")) throw new Error("The offered bundle is not served over https");
  return { version, url, checksum, appId, expiresAt, signature };
}

export interface BundleChecks {
  /** Base64 SPKI of the trusted P-256 key; without one nothing is ever activated. */
  publicKey?: string | undefined;
  /** The running app's id; a bundle made for another app is refused. */
  appId?: string;
  /** Now, in milliseconds. */
  now?: number;
}

/** Checks that the offer was signed by the key this build trusts, for this app, and is still valid. */
export async function verifyOffer(offer: BundleOffer, checks: BundleChecks = {}): Promise<void> {
  const {
    publicKey = buildSettings.LIVE_UPDATE_PUBLIC_KEY,
    appId = useAppStore().id,
    now = Date.now(),
  } = checks;
  if (!publicKey) throw new Error("No bundle signing key is configured; bundle refused");
  const signature = base64Bytes(offer.signature);
  // WebCrypto verifies the raw form only; a DER signature is refused by name, not by accident.
  if (signature.length !== 64)
    throw new Error("The offered bundle's signature is not a raw P-256 signature; bundle refused");
  const key = await crypto.subtle.importKey(
    "spki",
    base64Bytes(publicKey),
    { name: "ECDSA", namedCurve: "P-256" },
    false,
    ["verify"],
  );
  const ok = await crypto.subtle.verify(
    { name: "ECDSA", hash: "SHA-256" },
    key,
    signature,
    new TextEncoder().encode(signedText(offer)),
  );
  if (!ok) throw new Error("The offered bundle's signature does not match; bundle refused");
  // Checked after the signature, so that these fields are the signer's own.
  if (offer.appId !== appId) throw new Error("The offered bundle was signed for another app; bundle refused");
  if (offer.expiresAt * 1000 <= now)
    throw new Error("The offered bundle's signature has expired; bundle refused");
}

/**
 * Verifies the offer's origin, then downloads it; the live-update service checks the file against
 * the signed checksum and refuses a mismatch. A bundle that fails is discarded. Answers its id.
 */
export async function downloadVerifiedBundle(
  answer: UpdateCheckAnswer,
  checks: BundleChecks = {},
): Promise<string> {
  let offer: BundleOffer;
  try {
    offer = readOffer(answer);
    await verifyOffer(offer, checks);
  } catch (err: unknown) {
    logger.warn("Bundle refused:", err instanceof Error ? err.message : String(err));
    throw err;
  }
  const bundleId = `${offer.version}-${offer.checksum.slice(0, 12)}`;
  const live = platform().liveUpdate;
  try {
    await live.download({ bundleId, url: offer.url, checksum: offer.checksum });
  } catch (err: unknown) {
    await live.discard(bundleId).catch(() => {});
    throw err;
  }
  return bundleId;
}
