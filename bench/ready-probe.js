// Runs in the page before any of its scripts (an init script of the benchmark).
// After every frame it checks whether the target of window.__benchTarget (a text,
// optionally only inside elements matching a selector) is on screen: not
// transparent, inside the viewport and, for a control, the topmost element at
// its centre, so neither a page transition nor an overlay covers it.
// The first time it is, performance.now() goes to window.__benchReadyAt.
(function () {
  var target = window.__benchTarget;
  var wanted = target.text.replace(/\s+/g, ' ').trim().toLowerCase();
  var candidates = [];
  var dirty = true;

  function interactive(el) {
    return el.closest('button, a[href], [role="button"], ion-button, ion-item, ion-card, [tappable], [tabindex]') || el;
  }

  function collect() {
    candidates = [];
    if (target.selector) {
      // A named element (the starter's balance title) whose text holds the wanted text.
      document.querySelectorAll(target.selector).forEach(function (el) {
        var value = (el.textContent || '').replace(/\s+/g, ' ').trim().toLowerCase();
        if (value.indexOf(wanted) !== -1) candidates.push(el);
      });
      return;
    }
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      var value = (node.textContent || '').replace(/\s+/g, ' ').trim().toLowerCase();
      if (value && value.indexOf(wanted) !== -1 && node.parentElement) candidates.push(node.parentElement);
    }
  }

  function usable(el) {
    if (!el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    var box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (!target.clickable) return true;
    var control = interactive(el);
    if (control.hasAttribute('disabled') || control.getAttribute('aria-disabled') === 'true') return false;
    var cbox = control.getBoundingClientRect();
    var x = Math.min(Math.max(cbox.left + cbox.width / 2, 0), innerWidth - 1);
    var y = Math.min(Math.max(cbox.top + cbox.height / 2, 0), innerHeight - 1);
    var hit = document.elementFromPoint(x, y);
    return hit !== null && (control.contains(hit) || hit.contains(control));
  }

  function frame() {
    if (window.__benchReadyAt !== undefined) return;
    if (document.body) {
      if (dirty) {
        dirty = false;
        collect();
      }
      if (candidates.some(usable)) {
        window.__benchReadyAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(frame);
  }

  new MutationObserver(function () {
    dirty = true;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (entry.name === 'first-contentful-paint') window.__benchFcp = entry.startTime;
    });
  }).observe({ type: 'paint', buffered: true });
  requestAnimationFrame(frame);
})();
