/**
 * The orange accent of the product name: light on the teal panels (3.4:1 on teal 800, for large
 * letters only), deep on white: #CE4800, orange 900 (#E65100) made darker in the same hue, reads
 * at 4.6:1 where orange 900 gave 3.8:1.
 */
export const accentOnTeal = '#ffa726';
export const accentOnWhite = '#CE4800';

/** The size of the product name in the teal panels: large, but never wider than a narrow screen. */
export const productNameSize = 'min(3rem, 14vw)';

/** "Mindhive" with its first letter drawn larger in the accent colour. */
export function ProductName({ accent = accentOnTeal }: { accent?: string }) {
  return (
    <>
      <span className="product-initial" style={{ color: accent }}>
        M
      </span>
      indhive
    </>
  );
}
