/*
 * Page script of the JF Trevalo app, run in every page the app shows after it has loaded.
 * It makes fragments written for the parish site's desktop pages fit a phone screen:
 * - wide tables scroll sideways inside their own box instead of being cut off, its edge fading
 *   out on each side that has more of the table to scroll to;
 * - embedded frames and videos take the page's width, keeping their proportions;
 * - pictures never overflow the page, and long words and addresses wrap;
 * - a picture that cannot be loaded (offline, gone) leaves no broken-picture sign;
 * - a map placeholder (".jevLocationMap") whose maps loader failed, or that has no map ten
 *   seconds after the page loaded, becomes a small card with its title and a link to the
 *   public map search for its position;
 * - when the phone asks for a dark scheme, the page takes a dark reading style (background,
 *   text, links, tables, rules) over the colours the site wrote, inline ones included, and
 *   leaves its pictures, embedded media and maps as they are; its `color-scheme` lets the
 *   frame's canvas follow, so that no white shows around or under the page.
 * Running it twice changes nothing more.
 *
 * public/assets/js/all.min.js is this file minified by esbuild's transform API
 * (transformSync(source, { minify: true, target: "es2017", legalComments: "none" })) under a
 * one-line comment naming this source.
 */
(() => {
  if (window.__jfTrevaloPageFixed) return;
  window.__jfTrevaloPageFixed = true;

  // The dark reading style. Its colours are the app's dark ones: text 15:1 and links (the
  // accent's light tint) 9.5:1 on the background. `!important` outweighs the site's inline
  // colours and its colour attributes; `:where` keeps the general rule below the particular
  // ones (links, table heads, the map card). What draws a picture of its own is left alone.
  function darkReadingStyle() {
    var own =
      "img,picture,video,audio,canvas,svg,svg *,iframe,embed,object," +
      ".jevLocationMap,.jevLocationMap *";
    return (
      ":root{color-scheme:light dark}" +
      "@media (prefers-color-scheme:dark){" +
      "html,body{background-color:#121212!important}" +
      `:where(body,body :not(${own})){color:#e8e8e8!important;` +
      "background-color:transparent!important;border-color:#4a4a4a!important;" +
      "text-shadow:none!important}" +
      `:where(body) a:not(${own}),:where(body) a :not(${own}){color:#a9b6f0!important}` +
      ":where(body) th:not(.jevLocationMap *){background-color:#2a2a2a!important}" +
      ":where(body) hr{border-color:#4a4a4a!important}" +
      ".jf-map-card{background-color:#1e1e1e!important}" +
      "}"
    );
  }

  var style = document.createElement("style");
  style.textContent =
    ".jf-scroll-x{overflow-x:auto;-webkit-overflow-scrolling:touch;max-width:100%}" +
    ".jf-scroll-x>table{width:auto;min-width:100%}" +
    ".jf-scroll-x.jf-more-end{-webkit-mask-image:linear-gradient(to left,transparent,#000 2.5rem);" +
    "mask-image:linear-gradient(to left,transparent,#000 2.5rem)}" +
    ".jf-scroll-x.jf-more-start{-webkit-mask-image:linear-gradient(to right,transparent,#000 2.5rem);" +
    "mask-image:linear-gradient(to right,transparent,#000 2.5rem)}" +
    ".jf-scroll-x.jf-more-start.jf-more-end{-webkit-mask-image:linear-gradient(to right,transparent," +
    "#000 2.5rem,#000 calc(100% - 2.5rem),transparent);mask-image:linear-gradient(to right," +
    "transparent,#000 2.5rem,#000 calc(100% - 2.5rem),transparent)}" +
    "img{max-width:100%}" +
    "body{overflow-wrap:break-word;margin:8px 12px}" +
    "iframe,video,embed,object{max-width:100%;border:0}" +
    "img.jf-failed{display:none}" +
    ".jf-map-card{margin:0.75rem 0;padding:0.75rem 1rem;border:1px solid #d6d6d6;" +
    "border-radius:0.5rem;background:#fafafa;font-size:1rem;line-height:1.4}" +
    ".jf-map-card-title{display:block;font-weight:700;margin-bottom:0.25rem}" +
    ".jf-map-card a{color:#3b50a3;font-weight:600}" +
    darkReadingStyle();
  document.head.appendChild(style);

  var pageWidth = document.documentElement.clientWidth;

  // A box that scrolls sideways fades out at each side that has more to scroll to, so that a
  // table cut at the edge shows that it goes on.
  var markMore = (box) => {
    var left = box.scrollLeft;
    box.classList.toggle("jf-more-start", left > 1);
    box.classList.toggle("jf-more-end", left + box.clientWidth < box.scrollWidth - 1);
  };
  var scrollBoxes = [];
  var followScrolling = (box) => {
    scrollBoxes.push(box);
    markMore(box);
    box.addEventListener("scroll", () => markMore(box), { passive: true });
  };

  // Tables wider than the page get a box of their own that scrolls sideways. One that fits
  // keeps its place as the site wrote it, until it grows past the page: a larger text size,
  // the page's fonts arriving, a turned phone. Once boxed it stays boxed; a box that fits
  // looks like no box.
  var boxIfWide = (table) => {
    var parent = table.parentNode;
    if (!parent || parent.classList?.contains("jf-scroll-x")) return true;
    var box = document.createElement("div");
    box.className = "jf-scroll-x";
    parent.insertBefore(box, table);
    box.appendChild(table);
    if (box.scrollWidth <= document.documentElement.clientWidth) {
      parent.insertBefore(table, box);
      parent.removeChild(box);
      return false;
    }
    followScrolling(box);
    return true;
  };
  var fitting = [];
  var refit = () => {
    // Only a table now wider than the page is measured in a box (one layout each).
    var width = document.documentElement.clientWidth;
    fitting = fitting.filter((table) => table.offsetWidth <= width || !boxIfWide(table));
    scrollBoxes.forEach(markMore);
  };
  Array.prototype.forEach.call(document.querySelectorAll("table"), (table) => {
    if (table.parentElement?.closest("table")) return; // nested: the outer one scrolls
    if (!boxIfWide(table)) fitting.push(table);
  });
  window.addEventListener("resize", refit);
  if (typeof ResizeObserver === "function") {
    // Sizes change without a resize of the window when the text grows or fonts load.
    const watcher = new ResizeObserver(refit);
    watcher.observe(document.body);
    for (const table of fitting) watcher.observe(table);
    for (const box of scrollBoxes) watcher.observe(box.firstElementChild);
  }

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

  // Pictures that failed before this ran, and any that fails later, are hidden.
  var hideIfFailed = (img) => {
    if (img.complete && img.naturalWidth === 0 && img.getAttribute("src")) {
      img.classList.add("jf-failed");
    }
  };
  Array.prototype.forEach.call(document.images, hideIfFailed);
  document.addEventListener(
    "error",
    (event) => {
      if (event.target instanceof HTMLImageElement) event.target.classList.add("jf-failed");
    },
    true,
  );

  // Map placeholders without the maps service.
  var MAPS_WAIT_MS = 10000;
  var MAP_SEARCH = "https://www.google.com/maps/search/?api=1&query=";
  var mapsDefined = () =>
    typeof window.google === "object" &&
    window.google !== null &&
    typeof window.google.maps === "object" &&
    typeof window.google.maps.Map === "function";
  var loaderFailed = () => {
    var failed = window.jfTrevaloPage?.failedScripts || [];
    return failed.some((src) => src.indexOf("/maps/api/js") >= 0);
  };
  var toCard = (element) => {
    var lat = parseFloat(element.getAttribute("data-lat"));
    var lon = parseFloat(element.getAttribute("data-lon"));
    // Without its class the maps loader, should it arrive late, leaves the card alone.
    element.classList.remove("jevLocationMap");
    element.classList.add("jf-map-card");
    element.textContent = "";
    var title = document.createElement("span");
    title.className = "jf-map-card-title";
    title.textContent = element.getAttribute("data-title") || "";
    element.appendChild(title);
    if (Number.isFinite(lat) && Number.isFinite(lon)) {
      const link = document.createElement("a");
      link.href = `${MAP_SEARCH}${lat},${lon}`;
      link.textContent = "Ver no mapa";
      element.appendChild(link);
    }
  };
  var placeholdersToCards = () => {
    if (mapsDefined()) return;
    Array.prototype.forEach.call(document.querySelectorAll(".jevLocationMap"), toCard);
  };
  var waitForMaps = () => {
    if (loaderFailed()) {
      placeholdersToCards();
      return;
    }
    // The maps service calls this when it refuses the key.
    var previousAuthFailure = window.gm_authFailure;
    window.gm_authFailure = () => {
      if (typeof previousAuthFailure === "function") previousAuthFailure();
      Array.prototype.forEach.call(document.querySelectorAll(".jevLocationMap"), toCard);
    };
    setTimeout(placeholdersToCards, MAPS_WAIT_MS);
  };
  if (document.querySelector(".jevLocationMap") !== null) waitForMaps();
})();
