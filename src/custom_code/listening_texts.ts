/*
 * Supplies the Spanish wording for the now-playing bar and the lost-connection message; the Record
 * type demands a caption for each ShownStatus.
 */
import type { ShownStatus } from './listening_state';

const CAPTIONS: Record<ShownStatus, string> = {
  connecting: 'Conectando…',
  playing: 'Estás escuchando',
  reconnecting: 'Reconectando…',
  paused: 'En pausa',
};

/** The now-playing bar's first line. */
export function barCaption(status: ShownStatus): string {
  return CAPTIONS[status];
}

export const connectionLostMessage = (name: string) => `Se perdió la conexión con ${name}.`;
