// The address forms the forms have always accepted: ASCII only, no quoting, no IP literals.
// A local part of dot-separated runs of letters, digits and _ ' + - (never ending in an
// apostrophe), one at-sign, then host labels that start with a letter or digit and a last label
// of two or more letters. Plain string checks, so the rule weighs almost nothing in the page.
const LOCAL_RUN = /^[A-Za-z0-9_'+-]+$/;
const HOST_LABEL = /^[A-Za-z0-9][A-Za-z0-9-]*$/;
const TOP_LABEL = /^[A-Za-z]{2,}$/;

export function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || at !== text.lastIndexOf('@')) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  const top = labels.pop() ?? '';
  return (
    local.split('.').every((run) => LOCAL_RUN.test(run)) &&
    !local.endsWith("'") &&
    labels.length > 0 &&
    labels.every((label) => HOST_LABEL.test(label)) &&
    TOP_LABEL.test(top)
  );
}
