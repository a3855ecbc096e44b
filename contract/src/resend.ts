// Fields of ours that make a save safe to send again: a report made on the phone carries a
// client id (a random UUID), so a repeat after a lost answer is the same report; an update
// carries the status and revision of the report it was edited from, so an update that waited
// on the phone while the report moved on is refused instead of overwriting.

/** Text field of a store request: the report's id made on the phone. Optional. */
export const clientIdField = 'client_id';
/** Text fields of an update request: the status key and revision it was edited from. Optional. */
export const editedStatusField = 'edited_status';
export const editedRevisionField = 'edited_revision';
/** Key of a detail answer's "data": the report's revision, counted up by every update. */
export const revisionKey = 'revision';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isClientId = (value: string) => UUID.test(value);
