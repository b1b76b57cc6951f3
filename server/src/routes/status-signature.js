// The signature pad of the quote on the customer's tracking page. The form works without it
// (the typed name is the answer): the pad is shown only once this script runs, and what was
// drawn leaves as a PNG in the form's hidden field, nowhere else.
(() => {
  const INK = '#1f2937';
  const PAPER = '#ffffff';
  const box = document.getElementById('signature');
  const pad = document.getElementById('signature-pad');
  const field = document.getElementById('signature-data');
  const clear = document.getElementById('signature-clear');
  if (!box || !(pad instanceof HTMLCanvasElement) || !(field instanceof HTMLInputElement)) return;
  const form = field.form;
  const ink = pad.getContext('2d');
  if (!form || !ink || !clear) return;

  let drawn = false;
  /** Where the stroke under way last was, in the canvas's own pixels; null between strokes. */
  let last = null;

  const blank = () => {
    ink.fillStyle = PAPER;
    ink.fillRect(0, 0, pad.width, pad.height);
    drawn = false;
    field.value = '';
  };

  // The canvas keeps its pixel size while the page scales it to the phone's width.
  const pointOf = (event) => {
    const shown = pad.getBoundingClientRect();
    return {
      x: ((event.clientX - shown.left) * pad.width) / shown.width,
      y: ((event.clientY - shown.top) * pad.height) / shown.height,
    };
  };

  const dot = (point) => {
    ink.fillStyle = INK;
    ink.beginPath();
    ink.arc(point.x, point.y, ink.lineWidth / 2, 0, Math.PI * 2);
    ink.fill();
  };

  pad.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    pad.setPointerCapture(event.pointerId);
    ink.lineWidth = 4;
    ink.lineCap = 'round';
    ink.lineJoin = 'round';
    ink.strokeStyle = INK;
    last = pointOf(event);
    // A tap leaves a mark too, as a pen's would.
    dot(last);
    drawn = true;
  });

  pad.addEventListener('pointermove', (event) => {
    if (last === null) return;
    // A fast finger gives several points per frame; each is part of the line.
    const moves = event.getCoalescedEvents ? event.getCoalescedEvents() : [];
    for (const move of moves.length > 0 ? moves : [event]) {
      const next = pointOf(move);
      ink.beginPath();
      ink.moveTo(last.x, last.y);
      ink.lineTo(next.x, next.y);
      ink.stroke();
      last = next;
    }
  });

  const end = () => {
    last = null;
  };
  pad.addEventListener('pointerup', end);
  pad.addEventListener('pointercancel', end);
  pad.addEventListener('lostpointercapture', end);

  clear.addEventListener('click', blank);
  form.addEventListener('submit', () => {
    field.value = drawn ? pad.toDataURL('image/png') : '';
  });

  blank();
  box.hidden = false;
})();
