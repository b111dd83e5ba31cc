// The entry of the browser's text worker, started by the platform layer (platform/browser/text_jobs.ts).
import { serveTextJobs } from '../../platform/browser/text_jobs_host';
import { studyTextJobs } from './study_text_jobs';

serveTextJobs(studyTextJobs);
