import type { BinaryReader } from '../../platform/box_store/binary_reader';
import type { BinaryWriter } from '../../platform/box_store/binary_writer';
import { Field, RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import { asT, Kinds } from './type_utils';

export interface FontEntityFields {
  category: string;
  downloadUrl: string;
  fontPath: string;
  name: string;
  preview: string;
  previewImage: string;
}

/** A downloadable reader font from the app configuration's font list. */
export class FontEntity implements FontEntityFields {
  category: string;
  downloadUrl: string;
  fontPath: string;
  name: string;
  preview: string;
  previewImage: string;

  constructor(fields: FontEntityFields) {
    this.category = fields.category;
    this.downloadUrl = fields.downloadUrl;
    this.fontPath = fields.fontPath;
    this.name = fields.name;
    this.preview = fields.preview;
    this.previewImage = fields.previewImage;
  }

  /** Every text is "" when missing or not a text. */
  static fromJson(json: Record<string, unknown>): FontEntity {
    return new FontEntity({
      category: asT(Kinds.string, json['category']),
      downloadUrl: asT(Kinds.string, json['downloadUrl']),
      fontPath: asT(Kinds.string, json['fontPath']),
      name: asT(Kinds.string, json['name']),
      preview: asT(Kinds.string, json['preview']),
      previewImage: asT(Kinds.string, json['previewImage']),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      category: this.category,
      downloadUrl: this.downloadUrl,
      fontPath: this.fontPath,
      name: this.name,
      preview: this.preview,
      previewImage: this.previewImage,
    };
  }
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
    writer.writeByte(6);
    Field.string(writer, 0, obj.category);
    Field.string(writer, 1, obj.downloadUrl);
    Field.string(writer, 2, obj.fontPath);
    Field.string(writer, 3, obj.name);
    Field.string(writer, 4, obj.preview);
    Field.string(writer, 5, obj.previewImage);
  }
}
