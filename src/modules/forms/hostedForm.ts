import { buildSettings, DEFAULT_PELLORA_URL } from "@/core/buildSettings";
import { asRecord, asText } from "@/core/looseValues";
import { hostedFormCreate, type CreateHostedForm, type HostedFormInstance } from "./hostedEngine";

// One host-name label: anything else could move the address to another host.
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * The school's forms endpoint: the service origin without trailing slashes, with the school code
 * as the first label of its host name.
 */
export function hostedFormsApiUrl(serviceUrl: string, schoolCode: string): string {
  if (!HOST_LABEL.test(schoolCode)) throw new Error("Unable to initialise form, invalid school code");
  const origin = serviceUrl.replace(/\/+$/, "");
  if (!/^https:\/\//i.test(origin))
    throw new Error("Unable to initialise form, the forms service is not https");
  return `${origin.replace("//", `//${schoolCode}.`)}/api/v1/forms/form`;
}

export interface HostedFormRequest {
  target: HTMLElement | null | undefined;
  formUuid: unknown;
  schoolCode: unknown;
  entry: unknown;
  onFormSubmit: () => void;
  create?: CreateHostedForm | undefined;
  serviceUrl?: string;
}

/** Draws the hosted form in `target`; fails with the reason when it cannot. */
export function createHostedForm(request: HostedFormRequest): HostedFormInstance {
  const create = request.create ?? hostedFormCreate();
  if (!request.target || !create) throw new Error("Unable to initialise form");
  const formId = asText(request.formUuid);
  if (!formId) throw new Error("Unable to initialise form, missing form id");
  const schoolCode = asText(request.schoolCode);
  if (!schoolCode) throw new Error("Unable to initialise form, missing school code");
  const apiUrl = hostedFormsApiUrl(
    request.serviceUrl ?? buildSettings.PELLORA_URL ?? DEFAULT_PELLORA_URL,
    schoolCode,
  );
  // A plain copy: the engine gets no reactive proxy and cannot change the screen's entry.
  const entry = JSON.parse(JSON.stringify(asRecord(request.entry) ?? {})) as Record<string, unknown>;
  return create({
    target: request.target,
    formId,
    apiUrl,
    legacy: false,
    hideWrapper: true,
    entry,
    onFormSubmit: request.onFormSubmit,
  });
}
