// The same face in the browser's own SVG: the sign-in pages draw it before the navigator (and
// the drawing library, loaded with it) has arrived.
export function BackButtonIcon() {
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden>
      <circle
        cx={20}
        cy={20}
        r={19.5}
        fill="#ffffff"
        fillOpacity={0.7}
        stroke="#666666"
        strokeWidth={1}
      />
      <path
        d="M22.5 13 L15.5 20 L22.5 27"
        stroke="#1D2034"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
