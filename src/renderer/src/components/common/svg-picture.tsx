// The app's own vector pictures (tier emblems, role pictures), drawn in the colour set around them.
// Only the bundled picture files pass through here, never text from a channel: the markup is set as is.

/** The markup's white parts take the surrounding colour; the picture becomes a `size` square block. */
export function prepareSvg(markup: string, size: number): string {
  const coloured = markup.replaceAll("fill:#FFFFFF", "fill:currentColor");
  const start = coloured.indexOf("<svg");
  if (start < 0) return coloured;
  const end = coloured.indexOf(">", start);
  const tagEnd = end < 0 ? coloured.length : end;
  const tag = coloured
    .slice(start, tagEnd)
    .replace(/\swidth\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i, "")
    .replace(/\sheight\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i, "");
  const sized = `<svg width="${size}" height="${size}" style="display:block"${tag.slice("<svg".length)}`;
  return coloured.slice(0, start) + sized + coloured.slice(tagEnd);
}

export interface SvgPictureProps {
  /** A bundled picture's markup. */
  markup: string;
  size: number;
  color: string;
  className: string;
  label?: string;
}

export function SvgPicture({ markup, size, color, className, label }: SvgPictureProps) {
  return (
    <span
      className={className}
      role={label === undefined ? undefined : "img"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{ width: size, height: size, color }}
      dangerouslySetInnerHTML={{ __html: prepareSvg(markup, size) }}
    />
  );
}
