// A calendar event on the web: the .ics file is downloaded, and the phone offers it to its calendar
// (iOS opens it in Calendar; Android hands it to the calendar app from the download).
import { succeed, type CalendarFile, type Outcome } from '../host';

/** How long the file's object address lives: long enough for the download to start. */
const KEEP_MS = 60000;

export function downloadCalendarFile(file: CalendarFile): Outcome<void> {
  const url = URL.createObjectURL(new Blob([file.ics], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_MS);
  return succeed(undefined);
}
