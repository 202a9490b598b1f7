// The picker page: frames the location tool named by `?tool=` and hands each
// pick on to the app that frames this page, in the bridge's form { loc }.
(() => {
  'use strict';
  // The map vendor's tool, or the sandbox's stand-in, which is served beside the app.
  const TOOL_ORIGINS = ['https://apis.map.qq.com', window.location.origin];

  const frame = document.getElementById('tool');
  const note = document.getElementById('note');

  const toolOf = (raw) => {
    if (!raw) return null;
    try {
      const url = new URL(raw);
      return TOOL_ORIGINS.includes(url.origin) ? url : null;
    } catch {
      return null;
    }
  };

  const tool = toolOf(new URLSearchParams(window.location.search).get('tool'));
  if (!tool) {
    frame.remove();
    note.textContent = '地图选点工具不可用';
    return;
  }

  // Only the framed tool's picks: another frame or origin could post anything.
  window.addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow || event.origin !== tool.origin) return;
    const loc = event.data;
    if (typeof loc !== 'object' || loc === null || loc.module !== 'locationPicker') return;
    if (window.parent !== window) window.parent.postMessage({ loc }, window.location.origin);
  });

  frame.src = tool.href;
})();
