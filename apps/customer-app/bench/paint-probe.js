// The paint benchmark's probe, run in the page as written (no build step may rename it).
//
// From each notification burst to the first frame presented after its work (a macrotask after
// that frame's animation callbacks, when style, layout and paint are done). The work is what the
// burst changed in the DOM, or, where it changed nothing, the burst's own task. Long tasks are
// counted while recording.
(() => {
  const probe = {
    recording: false,
    samples: [],
    changed: 0,
    changedSamples: [],
    longTasks: [],
    pending: null,
  };
  window.vtPaintProbe = probe;
  function frameAfter(sample, changed) {
    if (sample.framed) return;
    sample.framed = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!probe.recording) return;
        const ms = performance.now() - sample.t0;
        probe.samples.push(ms);
        if (changed) {
          probe.changed++;
          probe.changedSamples.push(ms);
        }
      }, 0),
    );
  }
  new PerformanceObserver((list) => {
    if (!probe.recording) return;
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
  new MutationObserver(() => {
    if (probe.pending) frameAfter(probe.pending, true);
  }).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  if (!window.vtDemo) throw new Error("this build has no demo hooks (is it the test build?)");
  window.vtDemo.onNotification(() => {
    const sample = { t0: performance.now(), framed: false };
    probe.pending = sample;
    // A burst that changes nothing on screen ends with its own task and the microtasks after it.
    setTimeout(() => frameAfter(sample, false), 0);
  });
})();
