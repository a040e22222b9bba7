import { deployment } from "../../bridge";
import { httpClient, type HttpClient } from "../http/http-client";

export interface NotesReply {
  /** Release-notes text, with line breaks. */
  notes?: string;
  [key: string]: unknown;
}

/** Release notes of a version offered by the updater. */
export function createNotesApi(options: { client?: HttpClient; host?: string } = {}) {
  const client = options.client ?? httpClient;
  const host = options.host ?? deployment.updateHost;
  return {
    getNotes: (version: string): Promise<NotesReply> =>
      client.get<NotesReply>(host + "/pc/notes/" + encodeURIComponent(version)),
  };
}

export type NotesApi = ReturnType<typeof createNotesApi>;

export const notesApi: NotesApi = createNotesApi();
