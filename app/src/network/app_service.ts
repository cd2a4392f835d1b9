// One static method per endpoint whose body is one line of intent: the verb, the path, a decoder stating what
// "data" must be (decode.text, .integer, .boolean, .record(X.fromJson), .list(...), .nullable(...), .ignored)
// and the body if any. Adding an endpoint is adding one such method, e.g.
//   static getUser(): Promise<User> {
//     return AppService.call(RequestMethod.get, '/user', decode.record(User.fromJson));
//   }
// Every method rejects with a `ServiceError` only; callers show its message.
import { ExampleCategoryItem } from '../models/category_item';
import type { ChatRequest } from '../models/chat_request';
import type { ChatStream } from './chat_stream';
import { decode, type Decoder } from './decoders';
import { NetworkManager, RequestMethod, type RequestOptions } from './network_manager';

export class AppService {
  private static manager: NetworkManager | null = null;

  /** Created on first use and kept for the whole run. */
  static get networkManager(): NetworkManager {
    if (AppService.manager === null) {
      // Required here, not imported: tests and the benchmark run this class in plain Node with a transport of
      // their own, where the platform's fetch and the session's stores cannot even be loaded.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const wiring = require('./default_network_manager') as typeof import('./default_network_manager');
      AppService.manager = wiring.createNetworkManager();
    }
    return AppService.manager;
  }

  static set networkManager(manager: NetworkManager) {
    AppService.manager = manager;
  }

  private static call<T>(
    method: RequestMethod,
    path: string,
    decoder: Decoder<T>,
    options?: RequestOptions,
  ): Promise<T> {
    return AppService.networkManager.request(method, path, decoder, options);
  }

  /** The answer as a stream of text pieces, or null when the response has no body. */
  static chat(request: ChatRequest): Promise<ChatStream | null> {
    return AppService.networkManager.stream('/chat', request.toJson());
  }

  static translate(content: string): Promise<string> {
    return AppService.call(RequestMethod.post, '/chat/translate', decode.text, { data: { content } });
  }

  static getExamples(): Promise<ExampleCategoryItem[]> {
    return AppService.call(
      RequestMethod.get,
      '/prompt/examples',
      decode.list(decode.record(ExampleCategoryItem.fromJson)),
    );
  }
}
