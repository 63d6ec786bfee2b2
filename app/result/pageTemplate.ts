// The solution page: a fixed head, the solver's steps after three text fix-ups, and a fixed tail
// that loads MathJax 2.7.5 and reports to the app when typesetting is done.

import { MATHJAX_PREFIX } from '../../common/mathjaxFiles';
import { APP_FONT_FAMILY, lightTheme } from '../shell/theme';

/** Where our own server serves MathJax; the configuration is part of the fixed path. */
export const MATHJAX_PATH = `${MATHJAX_PREFIX}MathJax.js?config=TeX-AMS_HTML`;

/**
 * What the page asks its parent for, and the type of the answers: at once `{ type }` (heard), then
 * `{ type, files: { path: Blob } }`.
 */
export const MATHJAX_FILES = 'quorvel:mathjax-files';

/** The page's own event once MathJax's script has run (or failed to come). */
const MATHJAX_LOADED = 'quorvel-mathjax-loaded';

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

// The page reads as part of the app: its colours and its body font; the math is MathJax's.
const theme = lightTheme;

const head = (warm: boolean) => String.raw`<!DOCTYPE html><html><meta name="viewport" content="width=device-width, initial-scale=1"><body>
<style>
html, body { background-color: ${theme.surface}; position: absolute; left: 1%; right: 1%; }
body { color: ${theme.onSurface}; font-family: ${APP_FONT_FAMILY}; font-size: 16px; line-height: 1.4; }
.MathJax_Display, .MJXc-display, .MathJax_SVG_Display { overflow-x: auto; overflow-y: hidden; }
#output { background: ${theme.surface} !important; border-radius: 15px; text-align: center; }
#output :is(ol, ul) { list-style: none; }
#output b { color: ${theme.accentStrong}; }
#output .answer { border-color: ${theme.accent}; background: ${theme.bodyBackground}; }
#output summary { color: ${theme.accentStrong}; font-weight: 700; min-height: 44px; line-height: 44px; }
</style>
<script type="text/x-mathjax-config">
MathJax.Hub.Config({
  tex2jax: { inlineMath: [['$', '$'], ['\\(', '\\)']] },
  // The page typesets its first view first, then the rest (below).
  skipStartupTypeset: true,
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

/**
 * What a solution page typically holds: integrals, fractions, roots, |…|, limits, bold, a check
 * mark, and a line too long for a phone, which MathJax breaks (its line-breaking code is loaded and
 * run once ahead).
 */
const WARM_UP_TEX = String.raw`$$\int_{0}^{\infty} \frac{x^{2}+\sqrt{x}}{\left(x-3\right)}\,dx = \lim_{t \to \infty} \ln\left|t\right| - \sin\theta \approx 1.5\ \checkmark$$ \(u\,du\)
$$\int \left(x + 3 + \frac{13}{x - 3}\right)\,dx = \int 3\,dx + \int x\,dx + \int \frac{13}{x - 3}\,dx = \frac{x^{2}}{2} + 3 x + 13 \mathinner{\ln\left|x - 3\right|} + C$$`;

function tail(mathJaxOrigin: string): string {
  const root = mathJaxOrigin + MATHJAX_PREFIX.replace(/\/$/, '');
  return String.raw`</div>
<script>
// MathJax's files come from the app, which has them in its offline cache: this frame's own requests
// reach neither the app's service worker nor, in its fresh cache partition, anything loaded before.
// A file the app does not hand in comes from the network, as the page would load it on its own.
(function () {
  var root = ${scriptString(root)};
  var fromApp = {};
  window.MathJax = {
    AuthorInit: function () {
      var ajax = MathJax.Ajax, hub = MathJax.Hub;
      // What MathJax would read from its own script address.
      hub.config.root = ajax.config.root = root;
      hub.Startup.params.config = "TeX-AMS_HTML";
      ajax.params = hub.Startup.params;
      var loadScript = ajax.loader.JS;
      ajax.loader.JS = function (file, callback) {
        if (!fromApp[file]) return loadScript.call(this, file, callback);
        var script = document.createElement("script");
        var timeout = MathJax.Callback(["loadTimeout", this, file]);
        this.loading[file] = { callback: callback, timeout: setTimeout(timeout, this.timeout), status: this.STATUS.OK, script: script };
        this.loading[file].message = MathJax.Message.File(this.fileName(file));
        script.onerror = timeout;
        script.src = fromApp[file];
        this.head.appendChild(script);
      };
      // Web fonts are named in @font-face rules: those the app handed in are used from there.
      var styles = ajax.Styles;
      ajax.Styles = function (css) {
        var faces = css && css["@font-face"];
        [].concat(faces || []).forEach(function (face) {
          if (face && typeof face.src === "string") {
            face.src = face.src.replace(/url\('([^'?]*)[^']*'\)/g, function (all, url) { return fromApp[url] ? "url('" + fromApp[url] + "')" : all; });
          }
        });
        return styles.apply(this, arguments);
      };
    }
  };
  var loading = false;
  function load() {
    if (loading) return;
    loading = true;
    var script = document.createElement("script");
    script.type = "text/javascript";
    script.src = fromApp[root + "/MathJax.js"] || ${scriptString(mathJaxOrigin + MATHJAX_PATH)};
    script.onload = script.onerror = function () { window.dispatchEvent(new Event("${MATHJAX_LOADED}")); };
    document.head.appendChild(script);
  }
  if (parent === window) { load(); return; }
  // The app says at once that it has heard; a parent that is not the app never answers, and the page
  // then loads MathJax from the network after a moment, as it would on its own.
  var unheard = setTimeout(load, 2000);
  window.addEventListener("message", function take(event) {
    var data = event.data;
    if (event.source !== parent || !data || data.type !== "${MATHJAX_FILES}") return;
    clearTimeout(unheard);
    if (!data.files) return;
    window.removeEventListener("message", take);
    var files = data.files;
    for (var name in files) if (files[name] instanceof Blob) fromApp[root + "/" + name] = URL.createObjectURL(files[name]);
    load();
  });
  parent.postMessage({ type: "${MATHJAX_FILES}" }, "*");
})();
</script>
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
// MathJax 2.7.5 has no MathJax.startup: the page runs the same fit once typesetting is done.
if (window.MathJax && MathJax.startup && MathJax.startup.promise) MathJax.startup.promise.then(fitLabelledRows);
</script>
<script>
window.addEventListener("${MATHJAX_LOADED}", function () {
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
  // What the first view shows is typeset first, and the page is shown; the formulas below it follow
  // in chunks, so that the frame still answers a tap while they are done.
  function inView(script) {
    var mark = script.previousSibling && script.previousSibling.nodeType === 1 ? script.previousSibling : script.parentNode;
    return mark.getBoundingClientRect().top < (window.innerHeight || screen.height);
  }
  function typesetPage() {
    var html = MathJax.OutputJax && MathJax.OutputJax["HTML-CSS"];
    function firstView() {
      var scripts = output.getElementsByTagName("script"), batch = [];
      for (var i = 0; i < scripts.length; i++) {
        var s = scripts[i];
        if (!/^math\/tex/.test(s.type) || s.firstView) continue;
        if (!inView(s)) break;
        s.firstView = true;
        batch.push(s);
      }
      // Each pass makes what it typesets shorter or taller: the view is measured again after it.
      if (batch.length) hub.Queue(["Process", hub, batch], firstView);
      // The rest once the first view has been drawn: the frame's own work would hold its first paint back.
      else hub.Queue(finished, function () { requestAnimationFrame(function () { setTimeout(rest, 0); }); });
    }
    function rest() {
      if (html && html.config) { html.config.EqnChunk = 10; html.config.EqnChunkDelay = 1; }
      hub.Queue(["Process", hub, output], fitLabelledRows, reportHeight);
    }
    // The page stays hidden until its first view is typeset, so MathJax's pauses for progressive
    // display (between its phases, and between chunks of ten formulas on a phone) only add waiting.
    hub.processSectionDelay = 0;
    if (html && html.config) { html.config.EqnChunk = 1000; html.config.EqnChunkDelay = 0; }
    hub.Queue(["PreProcess", hub, output], firstView);
  }
  function whenStarted(run) {
    if (hub) hub.Register.StartupHook("End", function () { hub.Queue(run); });
    else if (document.readyState === "complete") run();
    else window.addEventListener("load", run);
  }
  if (!output.hasAttribute("data-warm")) {
    foldAway(output);
    whenStarted(hub ? typesetPage : finished);
    return;
  }
  // Prepared ahead: MathJax starts now; the steps come later from the app, once.
  var taken = false;
  window.addEventListener("message", function (event) {
    var data = event.data;
    if (taken || event.source !== parent || !data || data.type !== "${STEPS_MESSAGE}" || typeof data.steps !== "string") return;
    taken = true;
    // A fragment made by a range runs its scripts when inserted, as the same steps in a loaded page would.
    output.appendChild(document.createRange().createContextualFragment(data.steps));
    foldAway(output);
    if (hub) typesetPage();
    else finished();
  });
  // A formula typeset out of sight, then removed, loads the fonts a solution needs before it comes.
  whenStarted(function () {
    if (!hub) { say("${FRAME_READY}"); return; }
    var probe = document.createElement("div");
    probe.style.cssText = "position:absolute; left:0; top:0; width:100%; visibility:hidden";
    probe.textContent = ${JSON.stringify(WARM_UP_TEX)};
    document.body.appendChild(probe);
    hub.Queue(["Typeset", hub, probe], function () {
      probe.parentNode.removeChild(probe);
      say("${FRAME_READY}");
    });
  });
});
</script>
</body></html>`;
}

/** The whole page for the given steps, loading MathJax from `mathJaxOrigin`. */
export function solutionPage(steps: string, mathJaxOrigin: string): string {
  return head(false) + fixSteps(steps) + tail(mathJaxOrigin);
}

/** The same page without steps, prepared ahead; it takes its steps by message (`STEPS_MESSAGE`). */
export function warmSolutionPage(mathJaxOrigin: string): string {
  return head(true) + tail(mathJaxOrigin);
}

/** The steps of a page that `solutionPage` built for this origin, or null for any other text. */
export function stepsOfSolutionPage(html: string, mathJaxOrigin: string): string | null {
  const before = head(false);
  const after = tail(mathJaxOrigin);
  if (html.length < before.length + after.length || !html.startsWith(before) || !html.endsWith(after)) return null;
  return html.slice(before.length, html.length - after.length);
}

/** A string literal for a script element: no "</script>" can end the element early. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}
