// The CSV worker: one request per worker, answered by start, chunks and done.
import { answerCsvRequest, type CsvParseRequest, type CsvParserMessage } from './csvParserProtocol';

const scope = self as unknown as { onmessage: ((event: MessageEvent<CsvParseRequest>) => void) | null; postMessage(message: CsvParserMessage): void };

scope.onmessage = (event) => answerCsvRequest(event.data, (message) => scope.postMessage(message));
