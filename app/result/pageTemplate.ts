// The solution page: a fixed head, the solver's steps after three text fix-ups, and a fixed tail
// that loads MathJax 2.7.5 and reports to the app when typesetting is done.

/** Where our own server serves MathJax; the configuration is part of the fixed path. */
export const MATHJAX_PATH = '/ajax/libs/mathjax/2.7.5/MathJax.js?config=TeX-AMS_HTML';

/** What the page posts to its parent once MathJax has typeset it (or failed to load). */
export const PAGE_FINISHED = 'quorvel:page-finished';

/** What a page prepared without steps posts once MathJax has started and it can take them. */
export const FRAME_READY = 'quorvel:frame-ready';

/** The message that hands a prepared page its steps: `{ type: STEPS_MESSAGE, steps }`. */
export const STEPS_MESSAGE = 'quorvel:steps';

/** The page's height in CSS pixels, posted whenever it changes: `{ type: HEIGHT_MESSAGE, height }`. */
export const HEIGHT_MESSAGE = 'quorvel:height';

// Literal fix-ups of the solver's wording, applied in this order to every occurrence.
const FIX_UPS: readonly (readonly [string, string])[] = [
  [String.raw` \spaceis`, String.raw` \space is `],
  [String.raw` So, \space the \space result  \space is \space:`, ''],
  [String.raw`\spacetimes`, String.raw`\ space times`],
];

export function fixSteps(steps: string): string {
  return FIX_UPS.reduce((text, [from, to]) => text.split(from).join(to), steps);
}

const head = (warm: boolean) => String.raw`<!DOCTYPE html><html><meta name="viewport" content="width=device-width, initial-scale=1"><body>
<style>
html, body { background-color: #DFDFDF; position: absolute; left: 1%; right: 1%; }
.MathJax_Display, .MJXc-display, .MathJax_SVG_Display { overflow-x: auto; overflow-y: hidden; }
#output { background: #DFDFDF !important; border-radius: 15px; text-align: center; }
#output :is(ol, ul) { list-style: none; }
</style>
<script type="text/x-mathjax-config">
MathJax.Hub.Config({
  tex2jax: { inlineMath: [['$', '$'], ['\\(', '\\)']] },
  "HTML-CSS": { linebreaks: { automatic: true, width: "container" } },
  Safe: { allow: { URLs: "none", classes: "none", cssIDs: "none", styles: "none" } }
});
// Safe mode, after the combined configuration's own extensions: whoever wrote the steps, TeX
// puts no link, style, class or id into the page.
MathJax.Hub.config.extensions.push("Safe.js");
</script>
<script id="mathjax-config-script" type="text/x-mathjax-config;executed=true">
MathJax.Hub.Config({
  menuSettings: { zoom: "Double-Click", zscale: "200%" },
  "fast-preview": { disabled: true },
  showMathMenu: false
});
</script>
<body ><div style="overflow-x:none; width:fit-content; height:fit-content;"></table></div>
<div id="output"${warm ? ' data-warm=""' : ''}><br> `;

/** What a solution page typically holds: integrals, fractions, roots, |…|, limits, bold and a check mark. */
const WARM_UP_TEX = String.raw`$$\int_{0}^{\infty} \frac{x^{2}+\sqrt{x}}{\left(x-3\right)}\,dx = \lim_{t \to \infty} \ln\left|t\right| - \sin\theta \approx 1.5\ \checkmark$$ \(u\,du\)`;

function tail(mathJaxUrl: string): string {
  return String.raw`</div>
<script type="text/javascript" src="${escapeAttribute(mathJaxUrl)}"></script>
<script>
function yourfunction1() { MathJax.Hub.Queue(["Typeset", MathJax.Hub, "answer"]); }
function yourfunction() { MathJax.Hub.Queue(["Typeset", MathJax.Hub, "output"]); }
</script>
<script>
function fitLabelledRows() {
  document.querySelectorAll(".mjx-labels .mjx-mtr").forEach(function (row) {
    row.style.minWidth = row.parentNode.offsetWidth + "px";
  });
}
// MathJax 2.7.5 has no MathJax.startup: its queue runs the same fit once typesetting is done.
if (window.MathJax && MathJax.startup && MathJax.startup.promise) MathJax.startup.promise.then(fitLabelledRows);
else if (window.MathJax && MathJax.Hub && MathJax.Hub.Queue) MathJax.Hub.Queue(fitLabelledRows);
</script>
<script>
(function () {
  var hub = window.MathJax && MathJax.Hub && MathJax.Hub.Register ? MathJax.Hub : null;
  var output = document.getElementById("output");
  // The page is shown only once typeset: MathJax's "Typesetting math" box would only cover its end.
  if (hub) hub.config.messageStyle = "none";
  var lastHeight = 0;
  function say(message) { parent.postMessage(message, "*"); }
  function reportHeight() {
    var height = Math.ceil(document.body.getBoundingClientRect().bottom) + 8;
    if (height !== lastHeight) { lastHeight = height; say({ type: "${HEIGHT_MESSAGE}", height: height }); }
  }
  function finished() {
    fitLabelledRows();
    reportHeight();
    if (window.ResizeObserver) new ResizeObserver(reportHeight).observe(document.body);
    say("${PAGE_FINISHED}");
  }
  // A closed <details> is typeset when it opens: measured while hidden, its formulas would come out
  // with no size. The first pass skips what carries MathJax's ignore class.
  function foldAway(root) {
    root.querySelectorAll("details:not([open])").forEach(function (d) { d.classList.add("tex2jax_ignore"); });
  }
  document.addEventListener("toggle", function (event) {
    var d = event.target;
    if (!d.open || !d.classList || !d.classList.contains("tex2jax_ignore")) return;
    d.classList.remove("tex2jax_ignore");
    if (hub) hub.Queue(["Typeset", hub, d], reportHeight);
  }, true);
  function whenStarted(run) {
    if (hub) hub.Register.StartupHook("End", function () { hub.Queue(run); });
    else if (document.readyState === "complete") run();
    else window.addEventListener("load", run);
  }
  if (!output.hasAttribute("data-warm")) { foldAway(output); whenStarted(finished); return; }
  // Prepared ahead: MathJax starts now; the steps come later from the app, once.
  var taken = false;
  window.addEventListener("message", function (event) {
    var data = event.data;
    if (taken || event.source !== parent || !data || data.type !== "${STEPS_MESSAGE}" || typeof data.steps !== "string") return;
    taken = true;
    // A fragment made by a range runs its scripts when inserted, as the same steps in a loaded page would.
    output.appendChild(document.createRange().createContextualFragment(data.steps));
    foldAway(output);
    if (!hub) { finished(); return; }
    // The page stays hidden until it is typeset, so MathJax's pauses for progressive display
    // (between its phases, and between chunks of ten formulas on a phone) only add waiting.
    hub.processSectionDelay = 0;
    var html = MathJax.OutputJax && MathJax.OutputJax["HTML-CSS"];
    if (html && html.config) { html.config.EqnChunk = 1000; html.config.EqnChunkDelay = 0; }
    hub.Queue(["Typeset", hub, "output"], finished);
  });
  // A formula typeset out of sight, then removed, loads the fonts a solution needs before it comes.
  whenStarted(function () {
    if (!hub) { say("${FRAME_READY}"); return; }
    var probe = document.createElement("div");
    probe.style.cssText = "position:absolute; left:0; top:0; visibility:hidden";
    probe.textContent = ${JSON.stringify(WARM_UP_TEX)};
    document.body.appendChild(probe);
    hub.Queue(["Typeset", hub, probe], function () {
      probe.parentNode.removeChild(probe);
      say("${FRAME_READY}");
    });
  });
})();
</script>
</body></html>`;
}

/** The whole page for the given steps, loading MathJax from `mathJaxOrigin`. */
export function solutionPage(steps: string, mathJaxOrigin: string): string {
  return head(false) + fixSteps(steps) + tail(mathJaxOrigin + MATHJAX_PATH);
}

/** The same page without steps, prepared ahead; it takes its steps by message (`STEPS_MESSAGE`). */
export function warmSolutionPage(mathJaxOrigin: string): string {
  return head(true) + tail(mathJaxOrigin + MATHJAX_PATH);
}

/** The steps of a page that `solutionPage` built for this origin, or null for any other text. */
export function stepsOfSolutionPage(html: string, mathJaxOrigin: string): string | null {
  const before = head(false);
  const after = tail(mathJaxOrigin + MATHJAX_PATH);
  if (html.length < before.length + after.length || !html.startsWith(before) || !html.endsWith(after)) return null;
  return html.slice(before.length, html.length - after.length);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
