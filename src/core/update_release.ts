import { isJsonObject, textOf, type JsonObject } from './json';

const DIGEST = /^[a-f0-9]{64}$/;
// Written by hand: React Native's URL class does not validate what it is given.
const HTTPS_URL = /^https:\/\/[^\s/?#]+[^\s]*$/i;

/** An integer read from a value's text form (so 42 and "42" alike); null when it is none. */
export function integerOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

function positiveInteger(value: unknown): number | null {
  const number = integerOf(value);
  return number !== null && number > 0 ? number : null;
}

function httpsUrl(value: unknown): string | null {
  const text = textOf(value);
  return HTTPS_URL.test(text) ? text : null;
}

/** One release of the app as the release manifest (or the release policy) describes it. */
export class UpdateRelease {
  private constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly applicationId: string,
    readonly downloadUrl: string,
    readonly sha256: string,
    readonly sizeBytes: number,
    readonly productSlug: string,
    readonly releasePolicyUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** The release a manifest describes, or null unless every rule for a download holds. */
  static tryParse(value: unknown): UpdateRelease | null {
    if (!isJsonObject(value)) return null;
    const buildNumber = positiveInteger(value.buildNumber);
    const sizeBytes = positiveInteger(value.sizeBytes);
    const downloadUrl = httpsUrl(value.androidUrl ?? value.downloadUrl);
    const sha256 = textOf(value.sha256).toLowerCase();
    if (buildNumber === null || sizeBytes === null || downloadUrl === null) return null;
    if (!DIGEST.test(sha256)) return null;
    return new UpdateRelease(
      textOf(value.version),
      buildNumber,
      textOf(value.applicationId),
      downloadUrl,
      sha256,
      sizeBytes,
      textOf(value.productSlug),
      // A policy address that is not HTTPS is dropped; the manifest alone then decides.
      httpsUrl(value.releasePolicyUrl),
    );
  }

  /**
   * The policy's latest release, keeping this release's application, product and policy
   * address; this release when the policy names none that is valid.
   */
  copyFromPolicy(policyAnswer: unknown): UpdateRelease {
    if (!isJsonObject(policyAnswer) || !isJsonObject(policyAnswer.latestRelease)) return this;
    const copy: JsonObject = {
      ...policyAnswer.latestRelease,
      applicationId: this.applicationId,
      productSlug: this.productSlug,
      releasePolicyUrl: this.releasePolicyUrl,
    };
    return UpdateRelease.tryParse(copy) ?? this;
  }
}
