import type { BackendClient } from '../core/backend/client';
import type { JsonMap } from '../core/store/json';
import { anyMap, request } from './request';
import type { ApiResult } from './result';

/** A leak report as sent: the texts as typed, the coordinates as text, up to three photos. */
export interface LeakUpload {
  nom: string;
  telephone: string;
  commentaire: string;
  long: string;
  lat: string;
  /** Sent as "image1", "image2", "image3", in order. */
  images: { name: string; data: Blob }[];
  onUploadProgress?: (sent: number, total: number) => void;
}

/** "/api/signalerfuite": a leak report, multipart, always under the app's own token. */
export function reportLeak(backend: BackendClient, upload: LeakUpload): Promise<ApiResult<JsonMap>> {
  const form = new FormData();
  form.append('nom', upload.nom);
  form.append('telephone', upload.telephone);
  form.append('commentaire', upload.commentaire);
  form.append('long', upload.long);
  form.append('lat', upload.lat);
  upload.images.forEach(({ name, data }, i) => form.append(`image${i + 1}`, data, name));
  return request(backend, {
    call: {
      kind: 'multipart',
      method: 'POST',
      path: '/api/signalerfuite',
      policy: 'anonymous',
      form,
      onUploadProgress: upload.onUploadProgress,
    },
    refusalText: 'msg-or-message',
    decode: anyMap,
  });
}
