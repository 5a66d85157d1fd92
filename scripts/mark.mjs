// The product's mark (a framed bar chart between angle brackets), drawn in a 54×60 box.
// Shared by the kit's pictures (images.mjs) and the store icons (app-icons.mjs).
export const MARK = `
  <rect x="3" y="6" width="48" height="48" rx="10" stroke="#2D9CDB" stroke-width="3" fill="none"/>
  <path d="M16 22 L10 30 L16 38 M38 22 L44 30 L38 38" stroke="#2D9CDB" stroke-width="3.2"
    stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <rect x="19.8" y="28" width="3.8" height="12" rx="1.8" fill="#37ADFF"/>
  <rect x="25.2" y="19" width="3.8" height="21" rx="1.8" fill="#37ADFF"/>
  <rect x="30.6" y="24" width="3.8" height="16" rx="1.8" fill="#37ADFF"/>`;
