/**
 * The request body: the form's fields percent-encoded in their order, then the extra fields of
 * `additionalData` unencoded, each after an "&".
 */
export type FieldValue = string | number;

/** Ordered record of extra request fields: a field keeps the place where it was first set. */
export type AdditionalData = Map<string, FieldValue>;

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** URI-component encoding; a lone surrogate (which it cannot encode) is sent as U+FFFD. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, "\uFFFD"));
}

/** The name=value pairs of a form, as the browser would send them, with CR LF line breaks. */
export function formFields(form: HTMLFormElement): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  for (const element of Array.from(form.elements)) {
    if (
      !(element instanceof HTMLInputElement) &&
      !(element instanceof HTMLSelectElement) &&
      !(element instanceof HTMLTextAreaElement)
    )
      continue;
    if (!element.name || element.disabled) continue;
    if (element instanceof HTMLSelectElement) {
      for (const option of Array.from(element.selectedOptions)) fields.push([element.name, option.value]);
      continue;
    }
    if (element instanceof HTMLTextAreaElement) {
      fields.push([element.name, element.value.replace(/\r\n|\r|\n/g, "\r\n")]);
      continue;
    }
    switch (element.type) {
      case "checkbox":
        if (element.checked) fields.push([element.name, "on"]);
        break;
      case "radio":
        if (element.checked) fields.push([element.name, element.value]);
        break;
      case "submit":
      case "button":
      case "reset":
      case "image":
      case "file":
        break;
      default:
        fields.push([element.name, element.value]);
    }
  }
  return fields;
}

export function encodeBody(form: HTMLFormElement | null | undefined, data: AdditionalData): string {
  const pairs = form
    ? formFields(form).map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    : [];
  let body = pairs.join("&");
  for (const [name, value] of data) body += `&${name}=${String(value)}`;
  return body;
}
