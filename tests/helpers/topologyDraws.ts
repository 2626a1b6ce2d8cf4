// Counts the frames the topology draws, as `window.<name>`: drawn on the page, each frame begins
// by clearing the picture's canvas; drawn by its worker, each ends with the worker's answer.
export const countTopologyDraws = (name: string) => `
(() => {
  window[${JSON.stringify(name)}] = 0;
  const bump = () => { window[${JSON.stringify(name)}]++; };
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (this.canvas && this.canvas.dataset && this.canvas.dataset.testid === 'topology-canvas') bump();
    return clear.apply(this, args);
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => { if (e.data && e.data.type === 'topology-drawn') bump(); });
    }
  };
})();
`;
