import type { BackendClient } from '../core/backend/client';
import type { Json, JsonMap } from '../core/store/json';
import { anyMap, dataList, request } from './request';
import type { ApiResult } from './result';

/** The customer's connection requests: the cities, the submit and the correction, the list, the cancellation. */

/**
 * A filed request as the backend lists it. Screens read it field by field, so that one odd record
 * draws as blanks rather than breaking the list.
 */
export type DemandeRecord = JsonMap;

/** "/api/branchements": the customer's requests, answered as a JSON list (the one call that is not an object). */
export function getDemandes(backend: BackendClient): Promise<ApiResult<Json[]>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/api/branchements', policy: 'userOrAnonymous' },
    decode: (body) => (Array.isArray(body) ? body : undefined),
  });
}

/** "/api/branchements"/{id}"/annuler": the backend's "message" is the text to show. */
export function cancelDemande(backend: BackendClient, id: string): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: {
      kind: 'json',
      method: 'GET',
      path: '/api/branchements',
      params: [id],
      suffix: '/annuler',
      policy: 'userOrAnonymous',
    },
    text: 'message',
    decode: anyMap,
  });
}

/** "/api/branchement_villes": the cities a request may name, as a "data" list. */
export function getVilles(backend: BackendClient): Promise<ApiResult<Json[]>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/api/branchement_villes', policy: 'userOrAnonymous' },
    decode: dataList,
  });
}

/** A file part of a request: its part name, the name it is sent under, its bytes. */
export interface DemandeFile {
  part: string;
  name: string;
  data: Blob;
}

/** What a submit or a correction sends: the draft as the JSON field "formulaire", then the files in order. */
export interface DemandeUpload {
  formulaire: JsonMap;
  files: DemandeFile[];
  onUploadProgress?: (sent: number, total: number) => void;
}

function demandeForm({ formulaire, files }: DemandeUpload): FormData {
  const form = new FormData();
  form.append('formulaire', JSON.stringify(formulaire));
  for (const { part, name, data } of files) {
    form.append(part, new Blob([data], { type: 'application/octet-stream' }), name);
  }
  return form;
}

/** "/api/branchement/soumettre": a new request, multipart. */
export function submitDemande(backend: BackendClient, upload: DemandeUpload): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: {
      kind: 'multipart',
      method: 'POST',
      path: '/api/branchement/soumettre',
      policy: 'userOrAnonymous',
      form: demandeForm(upload),
      onUploadProgress: upload.onUploadProgress,
    },
    refusalText: 'msg-or-message',
    decode: anyMap,
  });
}

/** "/api/branchements"/{id}"/modifier": the correction of a filed request, multipart. */
export function modifyDemande(
  backend: BackendClient,
  { id, ...upload }: DemandeUpload & { id: string | number },
): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: {
      kind: 'multipart',
      method: 'POST',
      path: '/api/branchements',
      params: [id],
      suffix: '/modifier',
      policy: 'userOrAnonymous',
      form: demandeForm(upload),
      onUploadProgress: upload.onUploadProgress,
    },
    refusalText: 'msg-or-message',
    decode: anyMap,
  });
}
