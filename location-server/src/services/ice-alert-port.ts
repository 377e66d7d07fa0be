/** An ICE alert ("enviarICE") of `userId` for these ICE contacts (never empty). */
export interface RaisedIceAlert {
  userId: number;
  senderName: string;
  address: string;
  contactIds: number[];
  /** The user's last reported position, when there is one. */
  position?: { latitude: number; longitude: number };
}

/**
 * Passes an ICE alert on to its contacts: "OK" when one was reached, "NINGUNO" when no contact is left to
 * reach (deleted accounts, the user), "ERROR" when none could be reached.
 */
export type IceAlertRelay = (alert: RaisedIceAlert) => Promise<'OK' | 'NINGUNO' | 'ERROR'>;
