/** What `avatarPicker.ts` (phones) and `avatarPicker.web.ts` (browsers) both export. */
export interface AvatarPickerModule {
  /**
   * The upload form with the chosen picture in the part "avatar"; null when
   * the student cancelled or the picker or the scaling failed.
   */
  pickAvatarForm(): Promise<FormData | null>;
}
