import {
  type ImageSource,
  kAvatarQuality,
  type PickImage,
  targetWidth,
} from './image_picker.types';

export * from './image_picker.types';

/**
 * Web build: a file input (the camera where the browser offers one), then a canvas that scales
 * the picture to 1200 px wide and encodes it as JPEG at 0.82. Resolves with a blob: address.
 */
export const pickImage: PickImage = async (source: ImageSource) => {
  const file = await chooseFile(source);
  if (!file) return null;
  return scaleToJpeg(file);
};

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'avatar-file-input');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Browsers that know the event say when the dialog was closed without a file.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function scaleToJpeg(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const width = targetWidth(bitmap.width);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: a white ground instead of black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', kAvatarQuality),
    );
    if (!blob) throw new Error('the picture could not be encoded');
    return URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}
