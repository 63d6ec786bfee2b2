// The solution page: a fixed head, the solver's steps after three text fix-ups, and a fixed tail
// that loads MathJax 2.7.5 and reports to the app when typesetting is done.

/** Where our own server serves MathJax; the configuration is part of the fixed path. */
export const MATHJAX_PATH = '/ajax/libs/mathjax/2.7.5/MathJax.js?config=TeX-AMS_HTML';

/** What the page posts to its parent once MathJax has typeset it (or failed to load). */
export const PAGE_FINISHED = 'quorvel:page-finished';

// Literal fix-ups of the solver's wording, applied in this order to every occurrence.
const FIX_UPS: readonly (readonly [string, string])[] = [
  [String.raw` \spaceis`, String.raw` \space is `],
  [String.raw` So, \space the \space result  \space is \space:`, ''],
  [String.raw`\spacetimes`, String.raw`\ space times`],
];

export function fixSteps(steps: string): string {
  return FIX_UPS.reduce((text, [from, to]) => text.split(from).join(to), steps);
}

const HEAD = String.raw`<!DOCTYPE html><html><meta name="viewport" content="width=device-width, initial-scale=1"><body>
<style>
html, body { background-color: #DFDFDF; position: absolute; left: 1%; right: 1%; }
.MathJax_Display, .MJXc-display, .MathJax_SVG_Display { overflow-x: auto; overflow-y: hidden; }
#output { background: #DFDFDF !important; border-radius: 15px; text-align: center; }
#output :is(ol, ul) { list-style: none; }
</style>
<script type="text/x-mathjax-config">
MathJax.Hub.Config({
  tex2jax: { inlineMath: [['$', '$'], ['\\(', '\\)']] },
  "HTML-CSS": { linebreaks: { automatic: true, width: "container" } }
});
</script>
<script id="mathjax-config-script" type="text/x-mathjax-config;executed=true">
MathJax.Hub.Config({
  menuSettings: { zoom: "Double-Click", zscale: "200%" },
  "fast-preview": { disabled: true },
  showMathMenu: false
});
</script>
<body ><div style="overflow-x:none; width:fit-content; height:fit-content;"></table></div>
<div id="output"><br> `;

function tail(mathJaxUrl: string): string {
  return String.raw`</div>
<script type="text/javascript" src="${escapeAttribute(mathJaxUrl)}"></script>
<script>
function yourfunction1() { MathJax.Hub.Queue(["Typeset", MathJax.Hub, "answer"]); }
function yourfunction() { MathJax.Hub.Queue(["Typeset", MathJax.Hub, "output"]); }
</script>
<script>
MathJax.startup.promise.then(function () {
  document.querySelectorAll(".mjx-labels .mjx-mtr").forEach(function (row) {
    row.style.minWidth = row.parentNode.offsetWidth + "px";
  });
});
</script>
<script>
(function () {
  function finished() { parent.postMessage("${PAGE_FINISHED}", "*"); }
  if (window.MathJax && MathJax.Hub && MathJax.Hub.Register) {
    MathJax.Hub.Register.StartupHook("End", function () { MathJax.Hub.Queue(finished); });
  } else {
    window.addEventListener("load", finished);
  }
})();
</script>
</body></html>`;
}

/** The whole page for the given steps, loading MathJax from `mathJaxOrigin`. */
export function solutionPage(steps: string, mathJaxOrigin: string): string {
  return HEAD + fixSteps(steps) + tail(mathJaxOrigin + MATHJAX_PATH);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
