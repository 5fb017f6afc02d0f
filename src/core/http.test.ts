import { describeTransport } from './httpTransport.cases';

describeTransport('fetch');
