/*
 * Gives a font two outside forms: JSON, driven by the field table passed to `JsonModel`, and a
 * binary record of indexed texts, handled by the adapter. Both end in the same `FontEntity`, but
 * the lenient defaults in the table are declared for JSON.
 */
import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { Field, RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** A downloadable reader font from the app configuration's font list; every text is "" when missing or not a text. */
export class FontEntity extends JsonModel(
  {
    category: Json.text().lenient(''),
    downloadUrl: Json.text().lenient(''),
    fontPath: Json.text().lenient(''),
    name: Json.text().lenient(''),
    preview: Json.text().lenient(''),
    previewImage: Json.text().lenient(''),
  },
  { mutable: true },
) {
  /**
   * Inside a static initialiser `this` is the class itself, so the decoder is created once, when
   * the class is defined.
   */
  static readonly fromJson = fromJsonOf(this);
}

/** Type id 11; six texts at indices 0 to 5. */
export class FontEntityAdapter extends RecordAdapter<FontEntity> {
  readonly typeId = 11;
  readonly recordType = FontEntity;

  read(reader: BinaryReader): FontEntity {
    const f = RecordFields.read(reader, 'FontEntity');
    return new FontEntity({
      category: f.string(0),
      downloadUrl: f.string(1),
      fontPath: f.string(2),
      name: f.string(3),
      preview: f.string(4),
      previewImage: f.string(5),
    });
  }

  write(writer: BinaryWriter, obj: FontEntity): void {
    // Must equal the number of `Field` calls below; a new field needs a higher count, an unused
    // index and a matching line in `read`.
    writer.writeByte(6);
    Field.string(writer, 0, obj.category);
    Field.string(writer, 1, obj.downloadUrl);
    Field.string(writer, 2, obj.fontPath);
    Field.string(writer, 3, obj.name);
    Field.string(writer, 4, obj.preview);
    Field.string(writer, 5, obj.previewImage);
  }
}
