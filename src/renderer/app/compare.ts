// The capture comparison: the reference screenshot beside our rendering, captioned, as a PNG.

function load(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`cannot load ${url}`));
    img.src = url;
  });
}

export async function compare(refUrl: string, oursUrl: string, cropTop = 0): Promise<string> {
  // Either image failing to load rejects the whole comparison.
  const [ref, ours] = await Promise.all([load(refUrl), load(oursUrl)]);
  const w = ours.naturalWidth;
  const h = ours.naturalHeight;
  const canvas = document.createElement('canvas');
  // Our image sets the size: 800 x 600 gives a 1610 x 630 canvas, with a 10 pixel gap between the
  // pictures and 30 pixels above for captions.
  canvas.width = w * 2 + 10;
  canvas.height = h + 30;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#d00';
  g.fillRect(0, 0, canvas.width, canvas.height);
  // Takes an equally large piece of the reference, starting cropTop pixels down, so it is not
  // scaled.
  g.drawImage(ref, 0, Number(cropTop) || 0, w, h, 0, 30, w, h);
  g.drawImage(ours, w + 10, 30);
  g.fillStyle = '#fff';
  g.font = 'bold 20px Arial, sans-serif';
  g.fillText('FileMaker (reference)', 10, 22);
  g.fillText('Velmora app', w + 20, 22);
  return canvas.toDataURL('image/png');
}
