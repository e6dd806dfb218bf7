/*
 * Assembles a full HTML document from a title, a header, a body and an optional inline script,
 * with the shared styles built in. Only the title, language and nonce are escaped here. Header,
 * body and script code go in unchanged, so callers pass finished markup and run their own values
 * through html first.
 */
import escapeHtml from 'escape-html';

/** Escapes text for HTML content and attribute values. */
export const html = escapeHtml;

const styles = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif;background:#f3f6f1;color:#1d2a1f}
header{background:#055b1d;color:#fff;padding:20px 16px 28px;border-radius:0 0 24px 24px}
header h1{margin:0;font-size:22px}
header p{margin:4px 0 0;opacity:.9}
main{max-width:560px;margin:0 auto;padding:0 16px 32px}
.card{background:#fff;border-radius:16px;padding:16px;margin-top:16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.muted{color:#5d6b60;font-size:14px}
ul.products{list-style:none;margin:0;padding:0;display:grid;gap:12px;margin-top:16px}
.product{display:grid;grid-template-columns:72px 1fr;gap:12px;align-items:center;background:#fff;border-radius:16px;padding:12px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.product img{width:72px;height:72px;border-radius:12px;object-fit:cover;background:#e3ebe1}
.product h2{font-size:16px;margin:0}
.price{font-weight:700;color:#055b1d}
.actions{grid-column:1/-1;display:flex;gap:8px}
.actions a,.button{flex:1;display:block;text-align:center;text-decoration:none;font-weight:600;border-radius:12px;padding:12px;min-height:44px}
.buy,.button{background:#055b1d;color:#fff;border:0;font:inherit;font-weight:600;width:100%;cursor:pointer}
.details{background:#e6f0e6;color:#055b1d}
label.choice{display:flex;gap:12px;align-items:center;padding:12px;border:1px solid #d5dfd6;border-radius:12px;margin-top:8px}
label.choice input{width:20px;height:20px}
select{font:inherit;width:100%;padding:12px;border-radius:12px;border:1px solid #d5dfd6;background:#fff;margin-top:8px}
.error{color:#a11b1b}
`;

/** A complete, self-contained page: inline style, no outside resources. */
export function page(options: {
  title: string;
  lang?: string;
  header: string;
  body: string;
  /**
   * The nonce must equal the one in the response's content-security-policy, or the browser refuses
   * to run the script. The demo sign-in makes a new one for each request and puts it in both
   * places.
   */
  script?: { nonce: string; code: string };
}): string {
  // The code is not escaped because browsers do not decode entities inside a script element; it
  // must therefore never contain a closing script tag.
  const script = options.script
    ? `<script nonce="${html(options.script.nonce)}">${options.script.code}</script>`
    : '';
  // The script comes last in the body, so the elements it looks up by id already exist when it
  // runs.
  return `<!doctype html>
<html lang="${html(options.lang ?? 'en')}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(options.title)}</title>
<style>${styles}</style></head>
<body><header>${options.header}</header><main>${options.body}</main>${script}</body></html>`;
}
