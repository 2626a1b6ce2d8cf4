// Counts the frames the topology draws, as `window.<name>`: drawn on the page, each frame begins
// by clearing the picture's canvas; drawn by its workers, each ends with each worker's answer, and
// a frame counts once every worker has drawn it (the count is the slowest worker's).
export const countTopologyDraws = (name: string) => `
(() => {
  window[${JSON.stringify(name)}] = 0;
  const bump = () => { window[${JSON.stringify(name)}]++; };
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (this.canvas && this.canvas.dataset && this.canvas.dataset.testid === 'topology-canvas') bump();
    return clear.apply(this, args);
  };
  // Per worker: the count when it was made and what it has drawn; a worker ended (gone with its
  // view) no longer holds the count back.
  const painters = new Map();
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      const own = { since: window[${JSON.stringify(name)}], drawn: 0 };
      this.addEventListener('message', (e) => {
        if (!e.data || e.data.type !== 'topology-drawn') return;
        painters.set(this, own);
        own.drawn++;
        let least = Infinity;
        for (const p of painters.values()) least = Math.min(least, p.since + p.drawn);
        window[${JSON.stringify(name)}] = Math.max(window[${JSON.stringify(name)}], least);
      });
    }
    terminate() {
      painters.delete(this);
      super.terminate();
    }
  };
})();
`;
