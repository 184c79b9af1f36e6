// Schemas of placing an ad and of the picture uploads. The ad bodies are the contract's, shared with the app.
import { Type } from 'typebox';
import { Data } from './common.js';

export { NewAdBody, SavedAdBody } from '../../contract/adBody.js';

export const UploadedImage = Data(
  Type.Object({ file_name: Type.String(), url: Type.String(), thumb_url: Type.String() }),
);

export const ImageRemovalBody = Type.Object({ image: Type.String({ maxLength: 200 }) });
