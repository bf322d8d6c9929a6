// Loaded on first use: only phones write to the device calendar, and the plugin's definitions
// would otherwise weigh on the start of every install.
const calendarPlugin = () => import("@ebarooni/capacitor-calendar");

export interface CalendarInfo {
  id: string;
  isPrimary: boolean;
}

export interface CalendarEventRequest {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  calendarId?: string;
}

export interface DeviceCalendar {
  /** Whether the app has the access adding an event needs. */
  checkAccess(): Promise<boolean>;
  /** Asks the user for that access; answers whether it was given. */
  requestAccess(): Promise<boolean>;
  listCalendars(): Promise<CalendarInfo[]>;
  createEvent(request: CalendarEventRequest): Promise<void>;
}

/**
 * The device calendar through the plugin. iOS adds an event with write-only access. On Android
 * the plugin reads the calendars to find one to write to (ours lists them first, the plugin looks
 * for a default without a calendar id), so adding needs read and write access.
 */
export function capacitorDeviceCalendar(platformName: string): DeviceCalendar {
  const android = platformName === "android";
  return {
    async checkAccess() {
      const { CalendarPermissionScope, CapacitorCalendar } = await calendarPlugin();
      const scopes = android
        ? [CalendarPermissionScope.READ_CALENDAR, CalendarPermissionScope.WRITE_CALENDAR]
        : [CalendarPermissionScope.WRITE_CALENDAR];
      for (const scope of scopes) {
        const { result } = await CapacitorCalendar.checkPermission({ scope });
        if (result !== "granted") return false;
      }
      return true;
    },
    async requestAccess() {
      const { CapacitorCalendar } = await calendarPlugin();
      const { result } = android
        ? await CapacitorCalendar.requestFullCalendarAccess()
        : await CapacitorCalendar.requestWriteOnlyCalendarAccess();
      return result === "granted";
    },
    async listCalendars() {
      const { CapacitorCalendar } = await calendarPlugin();
      const { result } = await CapacitorCalendar.listCalendars();
      return result.map((c) => ({ id: c.id, isPrimary: Boolean((c as { isPrimary?: boolean }).isPrimary) }));
    },
    async createEvent({ title, location, notes, start, end, calendarId }) {
      const { CapacitorCalendar } = await calendarPlugin();
      await CapacitorCalendar.createEvent({
        title,
        location,
        description: notes,
        startDate: start.getTime(),
        endDate: end.getTime(),
        ...(calendarId ? { calendarId } : {}),
      });
    },
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

function icsTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

function icsText(value: string): string {
  return value.replace(/\\/g, "\\\\").replace(/;/g, "\\;").replace(/,/g, "\\,").replace(/\r?\n/g, "\\n");
}

/** Lines longer than 75 characters continue on the next line after a space. */
function fold(line: string): string {
  const parts: string[] = [];
  for (let i = 0; i < line.length; i += 73) parts.push(line.slice(i, i + 73));
  return parts.join("\r\n ");
}

/** One event as an iCalendar file, which every calendar app can import. */
export function icsFileText(request: CalendarEventRequest, stamp: Date, uid: string): string {
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//School app//Calendar export//EN",
    "BEGIN:VEVENT",
    `UID:${icsText(uid)}`,
    `DTSTAMP:${icsTime(stamp)}`,
    `DTSTART:${icsTime(request.start)}`,
    `DTEND:${icsTime(request.end)}`,
    `SUMMARY:${icsText(request.title)}`,
    ...(request.location ? [`LOCATION:${icsText(request.location)}`] : []),
    ...(request.notes ? [`DESCRIPTION:${icsText(request.notes)}`] : []),
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return lines.map(fold).join("\r\n") + "\r\n";
}

/**
 * A browser has no device calendar: the event is handed over as an .ics download, which the
 * system offers to add to the user's calendar app. There is nothing to ask permission for.
 */
export function downloadDeviceCalendar(): DeviceCalendar {
  return {
    async checkAccess() {
      return true;
    },
    async requestAccess() {
      return true;
    },
    async listCalendars() {
      return [];
    },
    async createEvent(request) {
      const uid = `${crypto.randomUUID()}@school-app`;
      const blob = new Blob([icsFileText(request, new Date(), uid)], { type: "text/calendar;charset=utf-8" });
      const href = URL.createObjectURL(blob);
      const anchor = document.createElement("a");
      anchor.href = href;
      anchor.download = "event.ics";
      anchor.style.display = "none";
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      // The click resolved the address as it started the download; the next task no longer needs it.
      setTimeout(() => URL.revokeObjectURL(href), 0);
    },
  };
}
