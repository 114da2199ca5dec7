/*
 * Asks the content service for the first page of up to six characters and turns the reply into
 * models, with one catch around both the request and the parsing.
 */
import { Log } from '../core/log';
import { BirthdayCharacterModel } from '../models/user/birthday_character_model';
import { JsonFields } from '../models/json_fields';
import { HttpClient } from './common/http_client';

/** Characters whose birthday is today. */
export class CharacterRequest {
  /** Never raises: any failure, a malformed character included, is logged and gives an empty list. */
  async getBirthdayCharacters(): Promise<BirthdayCharacterModel[]> {
    try {
      const reply = JsonFields.map(
        await HttpClient.instance.get('/product/character/recommend_with_birth', {
          queryParameters: { page: 1, size: 6 },
        }),
        'The reply',
      );
      const data = JsonFields.maybeMap(reply, 'data');
      // An absent or null list is a normal empty answer and is not logged; a list of the wrong
      // type goes on to `JsonFields.list` and ends in the catch.
      if (!data || data.list === null || data.list === undefined) return [];
      // One unreadable character discards the whole list, not just itself.
      return JsonFields.list(data, 'list').map((item) =>
        BirthdayCharacterModel.fromJson(JsonFields.map(item, 'A character')),
      );
    } catch (error) {
      Log.e(
        'CharacterRequest',
        `getBirthdayCharacters exception: ${String(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return [];
    }
  }
}
