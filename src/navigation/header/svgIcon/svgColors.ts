// Tints a fetched SVG: fills and strokes take the given colours, "none" stays none, and masks that
// would hide the tint are dropped.

const hexOrWord = '(?:#[0-9a-f]{3,8}|(?!none)[a-z]+)';

function replacePaint(svg: string, property: 'fill' | 'stroke', colour: string): string {
  const attribute = new RegExp(`(\\s${property}\\s*=\\s*)"(?!none")[^"]*"`, 'gi');
  const declaration = new RegExp(`${property}:\\s*${hexOrWord}\\s*(?=[;"])`, 'gi');
  return svg.replace(attribute, `$1"${colour}"`).replace(declaration, `${property}: ${colour}`);
}

// A tag drawn without stroke gets an explicit zero width, so a tint cannot give it an outline.
function zeroStrokeWidthOnTags(svg: string): string {
  return svg.replace(/<[^<>]*>/g, (tag) => {
    if (!/\sstroke\s*=\s*(["'])none\1/i.test(tag) || /\sstroke-width\s*=/i.test(tag)) return tag;
    return tag.replace(/(\/?>)$/, ' stroke-width="0"$1');
  });
}

function zeroStrokeWidthInStyles(svg: string): string {
  return svg.replace(/(\sstyle\s*=\s*)(["'])(.*?)\2/gis, (whole, prefix: string, quote: string, text: string) => {
    if (!/(?:^|;)\s*stroke\s*:\s*none/i.test(text) || /stroke-width\s*:/i.test(text)) return whole;
    const trimmed = text.trim();
    const closed = trimmed.endsWith(';') ? trimmed : `${trimmed};`;
    return `${prefix}${quote}${closed} stroke-width: 0;${quote}`;
  });
}

export function overrideSvgColors(svg: string, fill?: string | null, stroke?: string | null): string {
  if (!fill && !stroke) return svg;
  let result = svg;
  if (fill) result = replacePaint(result, 'fill', fill);
  if (stroke) result = zeroStrokeWidthInStyles(zeroStrokeWidthOnTags(replacePaint(result, 'stroke', stroke)));
  return result.replace(/\s+mask\s*=\s*"url\([^"]*\)"/gi, '');
}
