import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  type ImageSource,
  ImagePickerDenied,
  kAvatarMaxWidth,
  kAvatarQuality,
  type PickImage,
} from './image_picker.types';

export * from './image_picker.types';

/**
 * Android: expo-image-picker for the camera (rear) or the system photo picker, then
 * expo-image-manipulator to scale the picture down to 1200 px wide and save it as JPEG at 0.82.
 */
export const pickImage: PickImage = async (source: ImageSource) => {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new ImagePickerDenied(source);
  }
  // Full quality here: the one compression happens when the scaled copy is saved.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync({
          ...options,
          cameraType: ImagePicker.CameraType.back,
        })
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;

  const context = ImageManipulator.manipulate(asset.uri);
  // The picker may not know the size (0); the rendered picture does.
  const width = asset.width || (await context.renderAsync()).width;
  if (width > kAvatarMaxWidth) context.resize({ width: kAvatarMaxWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: kAvatarQuality, format: SaveFormat.JPEG });
  return saved.uri;
};
