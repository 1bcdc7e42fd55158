/** An empty box of exactly `height` and no width. */
export function HeightSpacer({ height }: { readonly height: number }) {
  return <div aria-hidden="true" style={{ height, width: 0, flex: 'none' }} />;
}
