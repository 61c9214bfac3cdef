import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContractPhone, ContractPhoneFactory } from './contract-phone';

/** What the person does with the phone's camera, gallery and picture viewer, per adapter. */
export interface MediaPerson {
  /** Takes a picture with the camera that is showing. */
  shoot(): Promise<void>;
  /** Chooses a picture file in the gallery that is showing. */
  choosePicture(): Promise<void>;
  /** Cancels the camera or gallery that is showing. */
  cancel(): Promise<void>;
  /** The picture the full-screen viewer shows (the address's last part) and its place, or null. */
  viewer(): Promise<{ picture: string; position: string } | null>;
}

export type MediaContractPhone = ContractPhone & { person: MediaPerson };

export function withMediaPerson(makePhone: ContractPhoneFactory, person: () => MediaPerson): () => Promise<MediaContractPhone> {
  return async () => Object.assign(await makePhone(), { person: person() });
}

/** Camera, gallery and viewer: each picture answered once as a file of the phone, a cancel as an error. */
export function mediaContract(makePhone: () => Promise<MediaContractPhone>): void {
  describe('camera, gallery and picture viewer', () => {
    let phone: MediaContractPhone;
    beforeEach(async () => {
      phone = await makePhone();
      await phone.launch('index');
    });
    afterEach(() => phone.dispose());

    it.each([
      ['captureImage', (person: MediaPerson) => person.shoot()],
      ['pickImage', (person: MediaPerson) => person.choosePicture()],
    ])('%s answers one file of the phone in its documents', async (operation, act) => {
      await phone.command('index', operation);
      await act(phone.person);
      expect(await phone.waitForLog('index', 'picture ')).toEqual([expect.stringMatching(/^picture _doc\/.+\.(jpg|png)$/)]);
      expect(await phone.errors()).toEqual([]);
    });

    it.each(['captureImage', 'pickImage'])('%s cancelled answers an error without the no-permission code, and no picture', async (operation) => {
      await phone.command('index', operation);
      await phone.person.cancel();
      expect(await phone.waitForLog('index', 'picture')).toEqual([expect.stringMatching(/^picture failed (?!8$)/)]);
    });

    it('shows the pictures full screen from the given one', async () => {
      await phone.command('index', 'showPictures', ['https://img.example/a.png', 'https://img.example/b.png'], 1);
      expect(await phone.person.viewer()).toEqual({ picture: 'b.png', position: '2/2' });
    });
  });
}
