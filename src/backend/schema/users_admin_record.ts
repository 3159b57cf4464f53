import { list, type RecordInstance, recordClass } from "./util/record_util";

/** `usersAdmin` (read only): the e-mail addresses of the administrators. */
export const USERS_ADMIN_FIELDS = {
  admins: list("admins", "text"),
};

export const UsersAdminRecord = recordClass({
  className: "UsersAdminRecord",
  collection: "usersAdmin",
  fields: USERS_ADMIN_FIELDS,
});
export type UsersAdminRecord = RecordInstance<typeof USERS_ADMIN_FIELDS>;
