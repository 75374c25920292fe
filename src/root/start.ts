// What the app does before any unit of its own is loaded: the texts first (units
// look texts up while they load), then the crash reporter, connected to the report
// handle through which every layer below reports the faults it recovered from.
import '../i18n';

import { connectCrashReporter } from '../platform/crashReports';
import { initCrashReporter, reportError } from './crashReporter';

initCrashReporter();
connectCrashReporter(reportError);
