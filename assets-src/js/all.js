/*
 * Page script of the JF Trevalo app, run in every page the app shows after it has loaded.
 * It makes fragments written for the parish site's desktop pages fit a phone screen:
 * - wide tables scroll sideways inside their own box instead of being cut off;
 * - embedded frames and videos take the page's width, keeping their proportions;
 * - pictures never overflow the page, and long words and addresses wrap.
 * Running it twice changes nothing more.
 *
 * public/assets/js/all.min.js is this file minified by esbuild's transform API
 * (transformSync(source, { minify: true, target: "es2017", legalComments: "none" })) under a
 * one-line comment naming this source.
 */
(() => {
  if (window.__jfTrevaloPageFixed) return;
  window.__jfTrevaloPageFixed = true;

  var style = document.createElement("style");
  style.textContent =
    ".jf-scroll-x{overflow-x:auto;-webkit-overflow-scrolling:touch;max-width:100%}" +
    ".jf-scroll-x>table{width:auto;min-width:100%}" +
    "img{max-width:100%}" +
    "body{overflow-wrap:break-word;margin:8px 12px}" +
    "iframe,video,embed,object{max-width:100%;border:0}";
  document.head.appendChild(style);

  var pageWidth = document.documentElement.clientWidth;

  // Tables wider than the page get a box of their own that scrolls sideways.
  Array.prototype.forEach.call(document.querySelectorAll("table"), (table) => {
    var parent = table.parentNode;
    if (!parent || parent.classList?.contains("jf-scroll-x")) return;
    if (table.parentElement?.closest("table")) return; // nested: the outer one scrolls
    var box = document.createElement("div");
    box.className = "jf-scroll-x";
    parent.insertBefore(box, table);
    box.appendChild(table);
    if (box.scrollWidth <= pageWidth) {
      // It fits: give it back its place, as the site wrote it.
      parent.insertBefore(table, box);
      parent.removeChild(box);
    }
  });

  // Embedded frames and videos: full width, height from their own proportions (16:9 if none).
  Array.prototype.forEach.call(
    document.querySelectorAll("iframe, video, embed, object"),
    (element) => {
      if (element.classList.contains("jevLocationMap") || element.closest(".jevLocationMap"))
        return;
      var width = parseFloat(element.getAttribute("width")) || 16;
      var height = parseFloat(element.getAttribute("height")) || 9;
      element.style.width = "100%";
      element.style.height = "auto";
      element.style.aspectRatio = `${width} / ${height}`;
      element.removeAttribute("width");
      element.removeAttribute("height");
    },
  );

  // Fixed widths wider than the page (inline styles from desktop editors) give way.
  Array.prototype.forEach.call(document.querySelectorAll("body [style*='width']"), (element) => {
    if (element.tagName === "TABLE" || element.closest(".jevLocationMap")) return;
    if (element.offsetWidth > pageWidth) {
      element.style.maxWidth = "100%";
      element.style.boxSizing = "border-box";
    }
  });
})();
