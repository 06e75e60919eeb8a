export { feedPackageFor, type UpdateInfo, type UpdateManifest, UPDATES_ENABLED } from './feed';
export { type UpdateRequiredStatus, useUpdateRequired } from './gate';
export { type AppUpdateStatus, useAppUpdate } from './useAppUpdate';
export { UpdateRequiredScreen, type UpdateRequiredScreenProps } from './UpdateRequiredScreen';
export { UpdateSheet, type UpdateSheetProps } from './UpdateSheet';
export { type UpdateDownload, useUpdateDownload } from './useUpdateDownload';
