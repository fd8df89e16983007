/*
 * Date-time texts of the database for the screen: the one form of the whole
 * system, shared with the printouts.
 */
export {
  formatDate,
  formatDay,
  formatIsoDate,
  formatClock,
  formatMoment,
  formatUtcDate,
  localStampToDate,
  utcStampToDate,
} from "../../../lib/dates";
