/** Told when a programme's status may not be changed from where it stands. */
export const NOT_ALLOWED_CHANGE = "شما مجاز به تغییر وضعیت نیستید";
