/*
 * Checks the steps `pickImage` takes from picker to saved file: permission for the camera, the
 * picker itself, then scaling and saving. The native modules are mocked, so a test sets what the
 * picker returns and reads which calls followed. The returned URI comes from the save mock, which
 * shows that the scaled copy is handed back and not the original.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from '../image_picker';
import { ImagePickerDenied } from '../image_picker.types';

// Cut away: the camera, the photo picker and the native image scaler; only their calls are seen.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * The `mock` prefix matters: jest hoists `jest.mock` above these lines and lets its factory refer
 * only to outer variables named that way.
 */
const mockResize = jest.fn();
const mockSave = jest.fn(async () => ({ uri: 'file:///cache/scaled.jpg' }));
/**
 * The rendered picture reports 2400 px, which is the width found when the picker gave none.
 */
const mockRender = jest.fn(async () => ({ width: 2400, saveAsync: mockSave }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => ({ resize: mockResize, renderAsync: mockRender })),
  },
}));

const picked = (width: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///dcim/1.jpg', width, height: 900 }],
});

// Clears recorded calls but not implementations, so a resolved value set in one test remains until
// another replaces it.
beforeEach(() => jest.clearAllMocks());

test('the camera: rear camera, then scaled to 1200 px wide and saved as JPEG at 0.82', async () => {
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(picked(4000) as never);
  await expect(pickImage('camera')).resolves.toBe('file:///cache/scaled.jpg');
  expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'] }),
  );
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///dcim/1.jpg');
  expect(mockResize).toHaveBeenCalledWith({ width: 1200 });
  expect(mockSave).toHaveBeenCalledWith({ compress: 0.82, format: SaveFormat.JPEG });
});

// 800 is below 1200, so no resize happens. A width of 0 counts as unknown: the rendered width of
// 2400 is used instead, and that is above the limit. The gallery also never asks for the camera
// permission.
test('a picture narrower than 1200 px keeps its size; an unknown width is measured first', async () => {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked(800) as never);
  await pickImage('gallery');
  expect(mockResize).not.toHaveBeenCalled();
  expect(ImagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked(0) as never);
  await pickImage('gallery');
  expect(mockResize).toHaveBeenCalledWith({ width: 1200 });
});

test('a cancelled picker yields nothing; a refused camera fails as denied', async () => {
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue({ canceled: true, assets: null } as never);
  await expect(pickImage('gallery')).resolves.toBeNull();
  expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  // This refusal outlasts the test, as clearing keeps implementations; a camera test added after
  // it must grant the permission again.
  jest
    .mocked(ImagePicker.requestCameraPermissionsAsync)
    .mockResolvedValue({ granted: false } as never);
  await expect(pickImage('camera')).rejects.toBeInstanceOf(ImagePickerDenied);
  // Permission is settled before the camera opens, so a refusal must leave it unlaunched.
  expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
});
