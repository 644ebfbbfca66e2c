/** Limits of the photo picker. */
export const defaults = {
  fileType: ['jpg', 'png', 'bmp', 'jpeg'],
  fileSize: 10 * 1024 * 1024,
  maxPreviews: 10,
} as const;

export const COUNT_MESSAGE = '上传图片数目不可以超过10个，请重新选择';

/** A file whose name passes but whose content no picture decoder opens. */
export const unreadableMessage = (name: string) => name + '不是可以打开的图片，请重新选择';

/** The part after the last "." (the whole name without one), in lower case. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.substring(dot + 1)).toLowerCase();
}

/** Why a file is refused, or null when it passes. */
export function refusalOf(file: { name: string; size: number }): string | null {
  if (!(defaults.fileType as readonly string[]).includes(extensionOf(file.name))) return file.name + '上传类型不符合';
  if (file.size >= defaults.fileSize) return file.name + '文件大小过大';
  return null;
}

/** More than ten at once, or more than ten in all, refuses the whole choice. */
export function tooMany(previews: number, chosen: number): boolean {
  return chosen > defaults.maxPreviews || previews + chosen > defaults.maxPreviews;
}

/** Size of the large image: a third of each side, fractions dropped. */
export function largeSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(1, Math.floor(width / 3)), height: Math.max(1, Math.floor(height / 3)) };
}

export const THUMB_SIZE = { width: 260, height: 250 } as const;
export const THUMB_QUALITY = 0.3;
export const LARGE_QUALITY = 0.7;

/** The Base64 part of a data address (after its first ","). */
export function base64Of(dataUrl: string): string {
  return dataUrl.substring(dataUrl.indexOf(',') + 1);
}
